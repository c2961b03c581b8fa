-- Pictures staff upload for the mall's goods are kept beside the members' uploads, counted
-- against the staff account's own day allowance. Null once the account is gone.
ALTER TABLE uploads ADD COLUMN staff_id integer REFERENCES staff_accounts (id) ON DELETE SET NULL;
CREATE INDEX uploads_staff ON uploads (staff_id, created_at DESC);
