-- Avatar pictures a user uploaded: stored files under /res/upload/face, named by their content hash.
CREATE TABLE face_uploads (
  user_id INTEGER NOT NULL REFERENCES users(id),
  path TEXT NOT NULL,                     -- /upload/face/<sha256>.<ext>
  created_at INTEGER NOT NULL,            -- unix seconds
  PRIMARY KEY (user_id, path)
);
