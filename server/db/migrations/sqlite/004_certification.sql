-- Certification records: a worker's identity and a business's licence, one of either kind per user.

-- The photos are the user's own uploads; the demo's records have none.
CREATE TABLE personal_certifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  -- 1 male, 2 female
  sex_id INTEGER NOT NULL CHECK (sex_id IN (1, 2)),
  papers_number TEXT NOT NULL,
  papers_address TEXT NOT NULL,
  portrait_oss_id TEXT REFERENCES uploads (oss_id),
  emblem_oss_id TEXT REFERENCES uploads (oss_id),
  -- the district's six-digit code
  region_id TEXT NOT NULL,
  address TEXT NOT NULL,
  contacts_number TEXT NOT NULL,
  education_id INTEGER NOT NULL CHECK (education_id BETWEEN 0 AND 5),
  major_name TEXT NOT NULL,
  email TEXT NOT NULL,
  bank_name TEXT NOT NULL,
  bank_account TEXT NOT NULL,
  created_at INTEGER NOT NULL
) STRICT;

CREATE TABLE business_certifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users (id) ON DELETE CASCADE,
  enterprise_name TEXT NOT NULL,
  enterprise_name_abb TEXT NOT NULL,
  credit_code TEXT NOT NULL,
  region_id TEXT NOT NULL,
  licence_oss_id TEXT REFERENCES uploads (oss_id),
  corporation TEXT NOT NULL,
  enterprise_address TEXT NOT NULL,
  contacts TEXT NOT NULL,
  contacts_number TEXT NOT NULL,
  contacts_papers_number TEXT NOT NULL,
  contacts_papers_address TEXT NOT NULL,
  created_at INTEGER NOT NULL
) STRICT;
