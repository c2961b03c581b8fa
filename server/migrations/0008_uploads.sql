-- Every picture kept in the uploads folder: whose it was, how big, when. The day's count and
-- bytes per member bound what one member may store; a picture no record refers to is removed.

CREATE TABLE uploads (
  -- The file's name in the uploads folder, as the address /uploads/<name> gives it.
  name        text PRIMARY KEY,
  -- Null once the member is gone; the picture is then no one's and goes like any other.
  member_id   integer REFERENCES members (id) ON DELETE SET NULL,
  bytes       integer NOT NULL CHECK (bytes > 0),
  created_at  timestamptz NOT NULL
);
CREATE INDEX uploads_member ON uploads (member_id, created_at DESC);
CREATE INDEX uploads_created ON uploads (created_at);
