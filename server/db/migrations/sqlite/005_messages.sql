-- Messages: what the server tells a user about his tasks, his pay and his account.

CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- 1 system, 2 clock-in assistant, 3 smart assistant
  msg_type INTEGER NOT NULL CHECK (msg_type IN (1, 2, 3)),
  -- 0 none, 1 first clock-in of a task's day, 2 employed, 3 line settled, 4 sign-up
  msg_sub_type INTEGER NOT NULL DEFAULT 0 CHECK (msg_sub_type IN (0, 1, 2, 3, 4)),
  title TEXT NOT NULL CHECK (length(title) BETWEEN 1 AND 100),
  content TEXT NOT NULL CHECK (length(content) <= 500),
  -- the task the message is about, for its names
  task_id INTEGER REFERENCES tasks (id),
  -- what the message's link opens: the task, or the settlement line of a settlement
  tw_task_id INTEGER CHECK (tw_task_id >= 1),
  -- the attendance table's query of a first clock-in
  params TEXT CHECK (length(params) <= 100),
  -- the working day a clock message is about: at most one of a kind per owner, task and day
  clock_date TEXT CHECK (clock_date IS NULL OR (msg_type = 2 AND task_id IS NOT NULL)),
  is_read INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1)),
  created_at INTEGER NOT NULL,
  CHECK ((msg_sub_type = 1) = (params IS NOT NULL))
) STRICT;
CREATE INDEX messages_owner ON messages (owner_id, created_at, id);
CREATE INDEX messages_owner_type ON messages (owner_id, msg_type, created_at, id);
CREATE UNIQUE INDEX messages_clock_day ON messages (owner_id, msg_sub_type, task_id, clock_date)
  WHERE clock_date IS NOT NULL;
