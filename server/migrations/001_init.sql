-- Schema of the local check-service stand-in.
-- Kept to portable SQL so that it runs unchanged on PostgreSQL: ids are texts made by the
-- service, timestamps are ISO 8601 texts (UTC), and the photo bytes are BYTEA (SQLite keeps
-- blobs in such a column as they are).

CREATE TABLE workers (
  fin TEXT NOT NULL PRIMARY KEY,
  fullname TEXT NOT NULL,
  -- "scrypt$N$r$p$salt$hash", salt and hash in Base64; never the password itself
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE submissions (
  id TEXT NOT NULL PRIMARY KEY,
  fin_no TEXT NOT NULL REFERENCES workers (fin),
  full_name TEXT,
  contact_no TEXT,
  street_adress TEXT,
  unit_no TEXT,
  postal_code TEXT,
  no_of_occupants TEXT,
  no_of_bedrooms TEXT,
  remaining_time TEXT,
  dob TEXT,
  rent TEXT,
  received_at TEXT NOT NULL
);

CREATE INDEX submissions_by_worker ON submissions (fin_no, received_at);

CREATE TABLE photos (
  submission_id TEXT NOT NULL REFERENCES submissions (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  image_code TEXT NOT NULL,
  image_title TEXT NOT NULL,
  uri TEXT NOT NULL,
  media_kind TEXT NOT NULL,
  -- the decoded photo bytes
  data BYTEA NOT NULL,
  PRIMARY KEY (submission_id, image_code)
);
