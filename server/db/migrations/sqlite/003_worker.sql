-- The worker's side: where each clock was taken, blacklists, and the indexes of the worker's lists.

-- The phone's position ('lat,lng') and address at clock-in and clock-out.
ALTER TABLE clock_records ADD COLUMN clock_on_position TEXT;
ALTER TABLE clock_records ADD COLUMN clock_on_place TEXT;
ALTER TABLE clock_records ADD COLUMN clock_off_position TEXT;
ALTER TABLE clock_records ADD COLUMN clock_off_place TEXT;

-- Who has blocked whom: the open-task list leaves out both directions.
CREATE TABLE blacklist (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  blocked_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  UNIQUE (owner_id, blocked_id),
  CHECK (owner_id <> blocked_id)
) STRICT;
CREATE INDEX blacklist_blocked ON blacklist (blocked_id, owner_id);

-- The open list walks released tasks newest first; the own list a worker's sign-ups.
CREATE INDEX tasks_released ON tasks (state);
CREATE INDEX tasks_employer_state ON tasks (employer_id, state);
CREATE INDEX sign_ups_worker_created ON sign_ups (worker_id, created_at, id);
CREATE INDEX sign_ups_task ON sign_ups (task_id, state);
CREATE INDEX settlement_lines_settled ON settlement_lines (sign_up_id, settled_at);

-- The open list's search: title, requirements and the employer's name, matched as substrings. Trigrams
-- serve words of three characters or more; shorter ones are matched by scanning (server/db/tasks.ts).
CREATE VIRTUAL TABLE task_search USING fts5 (name, demands, employer, tokenize = 'trigram');

CREATE TRIGGER task_search_insert AFTER INSERT ON tasks BEGIN
  INSERT INTO task_search (rowid, name, demands, employer)
  VALUES (new.id, new.name, new.demands, (SELECT username FROM users WHERE id = new.employer_id));
END;

CREATE TRIGGER task_search_update AFTER UPDATE OF name, demands ON tasks BEGIN
  UPDATE task_search SET name = new.name, demands = new.demands WHERE rowid = new.id;
END;

CREATE TRIGGER task_search_delete AFTER DELETE ON tasks BEGIN
  DELETE FROM task_search WHERE rowid = old.id;
END;

CREATE TRIGGER task_search_employer AFTER UPDATE OF username ON users BEGIN
  UPDATE task_search SET employer = new.username
  WHERE rowid IN (SELECT id FROM tasks WHERE employer_id = new.id);
END;

INSERT INTO task_search (rowid, name, demands, employer)
SELECT t.id, t.name, t.demands, u.username FROM tasks t JOIN users u ON u.id = t.employer_id;
