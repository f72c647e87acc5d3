-- Throttle windows: attempts counted per limiter and key from the first attempt of a window on, kept
-- here so that every server instance on the database counts together.

CREATE TABLE throttle_windows (
  limiter text NOT NULL CHECK (length(limiter) BETWEEN 1 AND 50),
  key text NOT NULL CHECK (length(key) <= 200),
  started_at bigint NOT NULL,
  count integer NOT NULL CHECK (count >= 0),
  PRIMARY KEY (limiter, key)
);
CREATE INDEX throttle_windows_started ON throttle_windows (limiter, started_at);
