-- Wrong staff sign-ins, counted by the name as typed (lower case) and the address it came from,
-- and by the name alone (address ''), whether or not an account has that name: an unknown name
-- is counted and locked exactly as a real one, so neither the answer nor the lock tells them
-- apart. A stranger locks a name only from the address they try from; from every address only
-- past the name's higher ceiling. Rows go once their window has passed.
CREATE TABLE staff_sign_in_tries (
  login_name      text NOT NULL,
  address         text NOT NULL,
  failed          integer NOT NULL DEFAULT 0,
  last_failed_at  timestamptz NOT NULL,
  locked_until    timestamptz,
  PRIMARY KEY (login_name, address)
);
CREATE INDEX staff_sign_in_tries_last ON staff_sign_in_tries (last_failed_at);

-- A lock that holds today keeps holding, now for the name from every address; the account's own
-- counters go.
INSERT INTO staff_sign_in_tries (login_name, address, failed, last_failed_at, locked_until)
SELECT lower(login_name), '', 0, now(), locked_until
  FROM staff_accounts
 WHERE locked_until > now();
ALTER TABLE staff_accounts DROP COLUMN failed_tries;
ALTER TABLE staff_accounts DROP COLUMN locked_until;
