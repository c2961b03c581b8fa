-- Each service process keeps the sessions it has checked; any change to a session or to its
-- member (a sign-out, a deactivation, an edit) tells every process which member to check again.

CREATE FUNCTION notify_member_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('member_changed', (to_jsonb(OLD) ->> TG_ARGV[0]));
  RETURN NULL;
END
$$;

CREATE TRIGGER members_changed AFTER UPDATE OR DELETE ON members
  FOR EACH ROW EXECUTE FUNCTION notify_member_changed('id');
CREATE TRIGGER sessions_changed AFTER UPDATE OR DELETE ON sessions
  FOR EACH ROW EXECUTE FUNCTION notify_member_changed('member_id');
