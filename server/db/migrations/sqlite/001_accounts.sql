-- Accounts, sessions, SMS codes, the address book and uploaded files.
-- Times are milliseconds since the epoch, by the server's clock.

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE CHECK (length(mobile) = 11),
  -- scrypt with a per-user salt, see server/passwords.ts
  password_hash TEXT NOT NULL,
  -- 0 not certified, 1 business, 2 personal
  user_type INTEGER NOT NULL DEFAULT 0 CHECK (user_type IN (0, 1, 2)),
  -- the mobile until certified, then the person's or the enterprise's name
  username TEXT NOT NULL,
  created_at INTEGER NOT NULL
) STRICT;

-- Only a hash of each token is kept, so a copy of the database signs nobody in.
CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
) STRICT;
CREATE INDEX tokens_user ON tokens (user_id);

-- One row per code sent. The request does not say what a code is for; `purpose` records the call
-- that used it.
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  session_id TEXT NOT NULL UNIQUE,
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER,
  purpose TEXT CHECK (purpose IN ('register', 'resetPwd'))
) STRICT;
CREATE INDEX sms_codes_mobile ON sms_codes (mobile, created_at);

CREATE TABLE address_book (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  contact_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  UNIQUE (owner_id, contact_id),
  CHECK (owner_id <> contact_id)
) STRICT;

-- The file itself lives in DATA_DIR/uploads/<oss_id>.
CREATE TABLE uploads (
  oss_id TEXT PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES users (id),
  mime_type TEXT NOT NULL CHECK (mime_type IN ('image/jpeg', 'image/png', 'image/webp')),
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
) STRICT;
