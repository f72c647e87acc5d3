-- The open list's search and count, kept to released tasks so that neither has to look at a task's state
-- or join the employer.
--
-- Title, requirements and the employer's name of each released task, as lower() gives them, matched as
-- substrings by LIKE through one trigram index (pg_trgm). A word-based text search would need a Chinese
-- word splitter, and a substring is what the list promises on either engine. In a UTF-8 cluster with a
-- UTF-8 locale pg_trgm takes Chinese characters as letters, so every three of them make a trigram; a
-- search of one or two characters still finds its rows, by a scan of this table.
CREATE EXTENSION IF NOT EXISTS pg_trgm;

CREATE TABLE open_task_search (
  id bigint PRIMARY KEY REFERENCES tasks (id) ON DELETE CASCADE,
  name text NOT NULL,
  demands text NOT NULL,
  employer text NOT NULL
);
CREATE INDEX open_task_search_text ON open_task_search
  USING gin (name gin_trgm_ops, demands gin_trgm_ops, employer gin_trgm_ops);

-- How many tasks are released: counting them would walk every one.
CREATE TABLE open_task_count (n bigint NOT NULL);
INSERT INTO open_task_count (n) SELECT count(*) FROM tasks WHERE state = 1;

-- Kept per statement, from its transition tables: a statement that writes many tasks at once moves the
-- count once, where a row trigger would write the count's one row again for every task.
CREATE FUNCTION open_tasks_keep() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  moved bigint := 0;
BEGIN
  IF TG_OP <> 'INSERT' THEN
    DELETE FROM open_task_search s USING old_tasks o WHERE s.id = o.id AND o.state = 1;
    SELECT moved - count(*) INTO moved FROM old_tasks WHERE state = 1;
  END IF;
  IF TG_OP <> 'DELETE' THEN
    INSERT INTO open_task_search (id, name, demands, employer)
    SELECT t.id, lower(t.name), lower(t.demands), lower(u.username)
    FROM new_tasks t JOIN users u ON u.id = t.employer_id WHERE t.state = 1;
    SELECT moved + count(*) INTO moved FROM new_tasks WHERE state = 1;
  END IF;
  -- Edits that leave a task released, or not, leave the count's row unlocked.
  IF moved <> 0 THEN
    UPDATE open_task_count SET n = n + moved;
  END IF;
  RETURN NULL;
END $$;

CREATE TRIGGER open_tasks_insert AFTER INSERT ON tasks REFERENCING NEW TABLE AS new_tasks
  FOR EACH STATEMENT EXECUTE FUNCTION open_tasks_keep();
CREATE TRIGGER open_tasks_update AFTER UPDATE ON tasks REFERENCING OLD TABLE AS old_tasks NEW TABLE AS new_tasks
  FOR EACH STATEMENT EXECUTE FUNCTION open_tasks_keep();
CREATE TRIGGER open_tasks_delete AFTER DELETE ON tasks REFERENCING OLD TABLE AS old_tasks
  FOR EACH STATEMENT EXECUTE FUNCTION open_tasks_keep();

CREATE FUNCTION open_tasks_employer() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE open_task_search SET employer = lower(NEW.username)
  WHERE id IN (SELECT id FROM tasks WHERE employer_id = NEW.id AND state = 1);
  RETURN NULL;
END $$;

CREATE TRIGGER open_tasks_employer AFTER UPDATE OF username ON users
  FOR EACH ROW WHEN (OLD.username IS DISTINCT FROM NEW.username) EXECUTE FUNCTION open_tasks_employer();

INSERT INTO open_task_search (id, name, demands, employer)
SELECT t.id, lower(t.name), lower(t.demands), lower(u.username)
FROM tasks t JOIN users u ON u.id = t.employer_id WHERE t.state = 1;
