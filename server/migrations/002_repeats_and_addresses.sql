-- Who sent each submission and what: the client address (an IPv6 one by its /64) for the
-- quota per FIN and address, the SHA-256 of the body as received for telling a resent body,
-- and how many times the same body came again.
ALTER TABLE submissions ADD COLUMN client_address TEXT;
ALTER TABLE submissions ADD COLUMN body_digest TEXT;
ALTER TABLE submissions ADD COLUMN repeats INTEGER NOT NULL DEFAULT 0;

CREATE INDEX submissions_by_address ON submissions (fin_no, client_address, received_at);
