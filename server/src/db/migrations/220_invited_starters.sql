-- Accounts invited at registration got their first young animal at the game's first check; it now
-- comes with the registration, so those that never checked get theirs here.
INSERT INTO animals (user_id, kind_id, created_at)
SELECT u.id, k.id, CAST(strftime('%s', 'now') AS INTEGER)
FROM users u
JOIN (SELECT id FROM animal_kinds ORDER BY starter DESC, sort, id LIMIT 1) k
WHERE u.inviter_id IS NOT NULL AND u.starter_animal_at IS NULL;

UPDATE users SET starter_animal_at = CAST(strftime('%s', 'now') AS INTEGER)
WHERE inviter_id IS NOT NULL AND starter_animal_at IS NULL
  AND EXISTS (SELECT 1 FROM animal_kinds);
