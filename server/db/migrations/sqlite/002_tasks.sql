-- Tasks and their course: agreement templates, pay settings, sign-ups, clock records, settlement lines.
-- Dates are the server's local dates as 'YYYY-MM-DD', times of day 'HH:MM'; instants are milliseconds
-- since the epoch, by the server's clock.

CREATE TABLE agreement_templates (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  content TEXT NOT NULL
) STRICT;

-- A draft (state 2) may hold any content; the server checks the release rules before state 1.
-- State 4 (finished) is never stored: it is read off a task in state 3 whose last day has passed and
-- whose settlement lines are all settled (server/db/tasks.ts), so it holds without a sweep.
CREATE TABLE tasks (
  id INTEGER PRIMARY KEY,
  employer_id INTEGER NOT NULL REFERENCES users (id),
  name TEXT NOT NULL,
  begin_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  work_begin TEXT NOT NULL,
  work_end TEXT NOT NULL,
  people_number INTEGER CHECK (people_number >= 0),
  address TEXT NOT NULL,
  -- 'lat,lng' in GCJ-02 degrees as the app sends it
  position TEXT NOT NULL,
  range_metres INTEGER CHECK (range_metres >= 0),
  demands TEXT NOT NULL,
  template_id INTEGER REFERENCES agreement_templates (id),
  urgent INTEGER NOT NULL CHECK (urgent IN (0, 1)),
  state INTEGER NOT NULL CHECK (state IN (1, 2, 3)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
) STRICT;
CREATE INDEX tasks_employer ON tasks (employer_id, end_date);
CREATE INDEX tasks_state ON tasks (state, end_date);

CREATE TABLE payroll_confs (
  id INTEGER PRIMARY KEY,
  task_id INTEGER NOT NULL REFERENCES tasks (id) ON DELETE CASCADE,
  -- 1 daily, 2 weekly, 3 monthly
  settlement_type INTEGER NOT NULL CHECK (settlement_type IN (1, 2, 3)),
  pay REAL NOT NULL CHECK (pay >= 0),
  -- 1 per hour, 2 per day
  pay_time_unit INTEGER NOT NULL CHECK (pay_time_unit IN (1, 2)),
  UNIQUE (task_id, settlement_type)
) STRICT;

CREATE TABLE sign_ups (
  id INTEGER PRIMARY KEY,
  task_id INTEGER NOT NULL REFERENCES tasks (id),
  worker_id INTEGER NOT NULL REFERENCES users (id),
  payroll_conf_id INTEGER NOT NULL REFERENCES payroll_confs (id),
  -- 1 signed up, 2 employed, 3 not employed
  state INTEGER NOT NULL DEFAULT 1 CHECK (state IN (1, 2, 3)),
  created_at INTEGER NOT NULL,
  UNIQUE (task_id, worker_id)
) STRICT;
CREATE INDEX sign_ups_worker ON sign_ups (worker_id, state);

-- One per employed worker and day of the task's period, made when first asked for.
CREATE TABLE clock_records (
  id INTEGER PRIMARY KEY,
  sign_up_id INTEGER NOT NULL REFERENCES sign_ups (id),
  clock_date TEXT NOT NULL,
  -- 0 not yet, 1 normal, 2 late (in) or early (out)
  clock_on_state INTEGER NOT NULL DEFAULT 0 CHECK (clock_on_state IN (0, 1, 2)),
  clock_on_at INTEGER,
  clock_on_oss_id TEXT REFERENCES uploads (oss_id),
  clock_off_state INTEGER NOT NULL DEFAULT 0 CHECK (clock_off_state IN (0, 1, 2)),
  clock_off_at INTEGER,
  clock_off_oss_id TEXT REFERENCES uploads (oss_id),
  created_at INTEGER NOT NULL,
  UNIQUE (sign_up_id, clock_date),
  CHECK ((clock_on_state = 0) = (clock_on_at IS NULL)),
  CHECK ((clock_off_state = 0) = (clock_off_at IS NULL)),
  CHECK (clock_on_at IS NULL OR clock_off_at IS NULL OR clock_on_at <= clock_off_at)
) STRICT;

-- One per worker and period of his chosen pay setting: a day, a week (Monday to Sunday) or a month.
CREATE TABLE settlement_lines (
  id INTEGER PRIMARY KEY,
  sign_up_id INTEGER NOT NULL REFERENCES sign_ups (id),
  settlement_type INTEGER NOT NULL CHECK (settlement_type IN (1, 2, 3)),
  begin_date TEXT NOT NULL,
  end_date TEXT NOT NULL CHECK (end_date >= begin_date),
  working_hours REAL NOT NULL DEFAULT 0 CHECK (working_hours >= 0),
  days_worked INTEGER NOT NULL DEFAULT 0 CHECK (days_worked >= 0),
  amount_payable REAL NOT NULL DEFAULT 0 CHECK (amount_payable >= 0),
  pay_amount REAL NOT NULL DEFAULT 0 CHECK (pay_amount >= 0),
  payment_desc TEXT NOT NULL DEFAULT '',
  -- 1 not checked, 2 checked, 3 checked and settled (final)
  state INTEGER NOT NULL DEFAULT 1 CHECK (state IN (1, 2, 3)),
  settled_at INTEGER,
  UNIQUE (sign_up_id, begin_date),
  CHECK ((state = 3) = (settled_at IS NOT NULL))
) STRICT;
