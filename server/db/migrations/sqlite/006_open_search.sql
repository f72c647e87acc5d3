-- The open list's search and count, kept to released tasks so that neither has to look at a task's state.

DROP TRIGGER task_search_insert;
DROP TRIGGER task_search_update;
DROP TRIGGER task_search_delete;
DROP TRIGGER task_search_employer;
DROP TABLE task_search;

-- Title, requirements and the employer's name of each released task, matched as substrings by trigrams.
-- They are kept as lower() gives them and matched as they stand, so that a match here is a match of
-- instr(lower(…), lower(word)) on the task itself. Each value ends in two spaces, so that every
-- character of it begins a trigram: a word of one or two characters (never ending in a space: searches
-- are trimmed) is found through the trigrams it begins.
CREATE VIRTUAL TABLE open_task_search USING fts5 (
  name, demands, employer, tokenize = 'trigram case_sensitive 1'
);
CREATE VIRTUAL TABLE open_task_trigrams USING fts5vocab (open_task_search, row);

-- How many tasks are released: counting them would walk every one.
CREATE TABLE open_task_count (n INTEGER NOT NULL) STRICT;
INSERT INTO open_task_count (n) SELECT count(*) FROM tasks WHERE state = 1;

CREATE TRIGGER open_task_insert AFTER INSERT ON tasks WHEN new.state = 1 BEGIN
  INSERT INTO open_task_search (rowid, name, demands, employer)
  SELECT new.id, lower(new.name) || '  ', lower(new.demands) || '  ', lower(username) || '  ' FROM users WHERE id = new.employer_id;
  UPDATE open_task_count SET n = n + 1;
END;

CREATE TRIGGER open_task_update AFTER UPDATE OF state, name, demands, employer_id ON tasks BEGIN
  DELETE FROM open_task_search WHERE rowid = old.id AND old.state = 1;
  INSERT INTO open_task_search (rowid, name, demands, employer)
  SELECT new.id, lower(new.name) || '  ', lower(new.demands) || '  ', lower(username) || '  ' FROM users
  WHERE id = new.employer_id AND new.state = 1;
  UPDATE open_task_count SET n = n + (new.state = 1) - (old.state = 1);
END;

CREATE TRIGGER open_task_delete AFTER DELETE ON tasks WHEN old.state = 1 BEGIN
  DELETE FROM open_task_search WHERE rowid = old.id;
  UPDATE open_task_count SET n = n - 1;
END;

CREATE TRIGGER open_task_employer AFTER UPDATE OF username ON users BEGIN
  UPDATE open_task_search SET employer = lower(new.username) || '  '
  WHERE rowid IN (SELECT id FROM tasks WHERE employer_id = new.id AND state = 1);
END;

INSERT INTO open_task_search (rowid, name, demands, employer)
SELECT t.id, lower(t.name) || '  ', lower(t.demands) || '  ', lower(u.username) || '  '
FROM tasks t JOIN users u ON u.id = t.employer_id WHERE t.state = 1;
