-- The open list's search: title, requirements and the employer's name of released tasks, matched as
-- substrings of their lower() by LIKE through trigram indexes (pg_trgm). A word-based text search would
-- need a Chinese word splitter, and a substring is what the list promises on either engine. In a UTF-8
-- cluster with a UTF-8 locale pg_trgm takes Chinese characters as letters, so every three of them make a
-- trigram; a search of one or two characters still finds its rows, by a scan of the released tasks.
CREATE EXTENSION IF NOT EXISTS pg_trgm;

CREATE INDEX tasks_open_name ON tasks USING gin (lower(name) gin_trgm_ops) WHERE state = 1;
CREATE INDEX tasks_open_demands ON tasks USING gin (lower(demands) gin_trgm_ops) WHERE state = 1;
CREATE INDEX users_username ON users USING gin (lower(username) gin_trgm_ops);
