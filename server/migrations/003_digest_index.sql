-- A resent body whose bytes could not be kept (a full disk) is known by its digest alone.
CREATE INDEX submissions_by_digest ON submissions (body_digest, received_at);
