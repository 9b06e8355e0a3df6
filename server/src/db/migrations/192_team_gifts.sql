-- When an inviter was bound after registration (a team's new member counts from then), and the
-- animals given to a team member, which change owner.
ALTER TABLE users ADD COLUMN inviter_bound_at INTEGER;

CREATE TABLE animal_gifts (
  id INTEGER PRIMARY KEY,
  animal_id INTEGER NOT NULL REFERENCES animals(id) ON DELETE CASCADE,
  from_user_id INTEGER NOT NULL REFERENCES users(id),
  to_user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  CHECK (from_user_id <> to_user_id)
);
CREATE INDEX animal_gifts_animal ON animal_gifts(animal_id, id);
