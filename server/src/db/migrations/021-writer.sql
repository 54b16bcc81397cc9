-- The server that writes this database: its process and the lock file it holds. The lock file
-- alone can be deleted from under a running server; this row, inside the database itself, tells a
-- second server that the first still runs.
CREATE TABLE writer (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  pid INTEGER NOT NULL,
  lock_path TEXT NOT NULL,
  since INTEGER NOT NULL
);
