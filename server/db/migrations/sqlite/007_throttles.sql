-- Throttle windows: attempts counted per limiter and key (a number, a client address) from the first
-- attempt of a window on, kept here so that every server process on the database counts together.

CREATE TABLE throttle_windows (
  limiter TEXT NOT NULL CHECK (length(limiter) BETWEEN 1 AND 50),
  key TEXT NOT NULL CHECK (length(key) <= 200),
  started_at INTEGER NOT NULL,
  count INTEGER NOT NULL CHECK (count >= 0),
  PRIMARY KEY (limiter, key)
) STRICT, WITHOUT ROWID;
-- Ended windows are pruned by their start.
CREATE INDEX throttle_windows_started ON throttle_windows (limiter, started_at);
