-- The Passion boards as running totals, so that a board's page, a member's place and the places
-- of a week ago are read from indexes however many members train at a venue. Each member's
-- Passion by sport, per season of a venue and per calendar month of a venue, moved by the
-- trainings' own trigger as training_totals is. A deactivated member has no rows here, as the
-- boards leave such accounts out; rows of no Passion are kept and never shown.

-- The time zone the service counts months in. Boundaries travel from the service as instants,
-- so the database must cut months where the service does: the service writes its zone at every
-- start (board_calendar_set), and the month totals are counted again when it changed.
CREATE TABLE board_calendar (
  only_row  boolean PRIMARY KEY DEFAULT true CHECK (only_row),
  time_zone text NOT NULL
);
INSERT INTO board_calendar (time_zone) VALUES ('UTC');

CREATE TABLE season_board (
  season_id  integer NOT NULL REFERENCES seasons (id) ON DELETE CASCADE,
  event_type text NOT NULL,
  member_id  integer NOT NULL,
  passion    bigint NOT NULL,
  -- The Passion of the trainings started before the season's mark: the board as it stood then.
  earlier    bigint NOT NULL,
  PRIMARY KEY (season_id, event_type, member_id)
);
CREATE INDEX season_board_places ON season_board (season_id, event_type, passion DESC, member_id);
CREATE INDEX season_board_earlier ON season_board (season_id, event_type, earlier DESC);

-- Where `earlier` stands for each season and sport. The service asks for the board of a week
-- ago, a moment that moves on; the mark follows it now and then (season_board_catch_up), and a
-- reader adds or takes the few trainings between the mark and its own moment itself. A writer
-- reads the mark under a share lock, so a training is never missed by both.
CREATE TABLE season_board_marks (
  season_id     integer NOT NULL REFERENCES seasons (id) ON DELETE CASCADE,
  event_type    text NOT NULL,
  earlier_until timestamptz NOT NULL,
  PRIMARY KEY (season_id, event_type)
);

CREATE TABLE month_board (
  stadium_id  integer NOT NULL,
  event_type  text NOT NULL,
  -- The month's first moment in the calendar's zone.
  month_start timestamptz NOT NULL,
  member_id   integer NOT NULL,
  passion     bigint NOT NULL,
  PRIMARY KEY (stadium_id, event_type, month_start, member_id)
);
CREATE INDEX month_board_places
  ON month_board (stadium_id, event_type, month_start, passion DESC, member_id);

-- The boards' week-ago mark starts a week before the season's present; any mark is exact, this
-- one only keeps the first readers' share small.
CREATE FUNCTION season_board_first_mark(s seasons) RETURNS timestamptz LANGUAGE sql STABLE AS $$
  SELECT greatest(s.starts_at, least(now(), s.ends_at) - interval '7 days')
$$;

-- A season's rows and marks counted afresh from its trainings.
CREATE FUNCTION season_board_rebuild(season integer) RETURNS void LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM season_board WHERE season_id = season;
  DELETE FROM season_board_marks WHERE season_id = season;
  INSERT INTO season_board_marks (season_id, event_type, earlier_until)
  SELECT s.id, e.event_type, season_board_first_mark(s)
  FROM seasons s CROSS JOIN (VALUES ('lanqiu'), ('paoku'), ('tishineng')) AS e (event_type)
  WHERE s.id = season;
  INSERT INTO season_board (season_id, event_type, member_id, passion, earlier)
  SELECT s.id, t.event_type, t.member_id, sum(t.passion),
         coalesce(sum(t.passion) FILTER (WHERE t.started_at < m.earlier_until), 0)
  FROM seasons s
  JOIN trainings t ON t.stadium_id = s.stadium_id
   AND t.started_at >= s.starts_at AND t.started_at < s.ends_at
  JOIN season_board_marks m ON m.season_id = s.id AND m.event_type = t.event_type
  JOIN members mb ON mb.id = t.member_id AND mb.deactivated_at IS NULL
  WHERE s.id = season
  GROUP BY s.id, t.event_type, t.member_id;
END $$;

-- Every month row counted afresh, in the calendar's zone.
CREATE FUNCTION month_board_rebuild() RETURNS void LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM month_board;
  INSERT INTO month_board (stadium_id, event_type, month_start, member_id, passion)
  SELECT t.stadium_id, t.event_type,
         date_trunc('month', t.started_at AT TIME ZONE c.time_zone) AT TIME ZONE c.time_zone,
         t.member_id, sum(t.passion)
  FROM trainings t
  CROSS JOIN board_calendar c
  JOIN members mb ON mb.id = t.member_id AND mb.deactivated_at IS NULL
  GROUP BY 1, 2, 3, 4;
END $$;

-- Both boards counted afresh: after a bulk load made with the triggers off.
CREATE FUNCTION board_totals_rebuild() RETURNS void LANGUAGE plpgsql AS $$
DECLARE
  s integer;
BEGIN
  FOR s IN SELECT id FROM seasons LOOP
    PERFORM season_board_rebuild(s);
  END LOOP;
  PERFORM month_board_rebuild();
END $$;

-- training_totals counted afresh, as its migration first counted it.
CREATE FUNCTION training_totals_rebuild() RETURNS void LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM training_totals;
  INSERT INTO training_totals
    (member_id, event_type, task_number, trainings, experience, passion, coined, full_coins)
  SELECT member_id, event_type, task_number, count(*), sum(experience), sum(passion),
         count(*) FILTER (WHERE coin >= 1), count(*) FILTER (WHERE coin = 3)
  FROM trainings
  GROUP BY member_id, event_type, task_number;
END $$;

-- The service's zone, written at every start; months are cut again only when it changed.
CREATE FUNCTION board_calendar_set(zone text) RETURNS void LANGUAGE plpgsql AS $$
BEGIN
  -- Refuses a zone the database does not know before anything is counted by it.
  PERFORM now() AT TIME ZONE zone;
  UPDATE board_calendar SET time_zone = zone WHERE time_zone IS DISTINCT FROM zone;
  IF FOUND THEN
    PERFORM month_board_rebuild();
  END IF;
END $$;

-- One training added to (sign 1) or taken from (sign -1) the boards it counts on.
CREATE FUNCTION board_totals_move(t trainings, sign integer) RETURNS void LANGUAGE plpgsql AS $$
DECLARE
  s record;
  zone text;
BEGIN
  IF t.passion = 0
     OR NOT EXISTS (SELECT 1 FROM members WHERE id = t.member_id AND deactivated_at IS NULL) THEN
    RETURN;
  END IF;
  FOR s IN
    SELECT m.season_id, m.earlier_until
    FROM seasons x
    JOIN season_board_marks m ON m.season_id = x.id AND m.event_type = t.event_type
    WHERE x.stadium_id = t.stadium_id AND x.starts_at <= t.started_at AND x.ends_at > t.started_at
    FOR SHARE OF m
  LOOP
    INSERT INTO season_board AS b (season_id, event_type, member_id, passion, earlier)
    VALUES (s.season_id, t.event_type, t.member_id, sign * t.passion,
            CASE WHEN t.started_at < s.earlier_until THEN sign * t.passion ELSE 0 END)
    ON CONFLICT (season_id, event_type, member_id) DO UPDATE
       SET passion = b.passion + EXCLUDED.passion,
           earlier = b.earlier + EXCLUDED.earlier;
  END LOOP;
  SELECT time_zone INTO zone FROM board_calendar;
  INSERT INTO month_board AS b (stadium_id, event_type, month_start, member_id, passion)
  VALUES (t.stadium_id, t.event_type,
          date_trunc('month', t.started_at AT TIME ZONE zone) AT TIME ZONE zone,
          t.member_id, sign * t.passion)
  ON CONFLICT (stadium_id, event_type, month_start, member_id) DO UPDATE
     SET passion = b.passion + EXCLUDED.passion;
END $$;

CREATE FUNCTION board_totals_apply() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    PERFORM board_totals_move(OLD, -1);
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    PERFORM board_totals_move(NEW, 1);
  END IF;
  RETURN NULL;
END $$;

CREATE FUNCTION board_totals_clear() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM season_board;
  DELETE FROM month_board;
  RETURN NULL;
END $$;

CREATE TRIGGER trainings_boards AFTER INSERT OR DELETE
  OR UPDATE OF member_id, stadium_id, event_type, started_at, passion ON trainings
  FOR EACH ROW EXECUTE FUNCTION board_totals_apply();
CREATE TRIGGER trainings_boards_cleared AFTER TRUNCATE ON trainings
  FOR EACH STATEMENT EXECUTE FUNCTION board_totals_clear();

-- A season made, moved or re-dated is counted afresh; a removed one takes its rows along.
CREATE FUNCTION board_season_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM season_board_rebuild(NEW.id);
  RETURN NULL;
END $$;

CREATE TRIGGER seasons_boards AFTER INSERT OR UPDATE OF stadium_id, starts_at, ends_at ON seasons
  FOR EACH ROW EXECUTE FUNCTION board_season_changed();

-- A member leaves the boards when deactivated or removed, and comes back whole if reopened.
CREATE FUNCTION board_member_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'DELETE' OR NEW.deactivated_at IS NOT NULL THEN
    DELETE FROM season_board WHERE member_id = OLD.id;
    DELETE FROM month_board WHERE member_id = OLD.id;
  ELSIF OLD.deactivated_at IS NOT NULL THEN
    INSERT INTO season_board (season_id, event_type, member_id, passion, earlier)
    SELECT s.id, t.event_type, t.member_id, sum(t.passion),
           coalesce(sum(t.passion) FILTER (WHERE t.started_at < m.earlier_until), 0)
    FROM trainings t
    JOIN seasons s ON s.stadium_id = t.stadium_id
     AND t.started_at >= s.starts_at AND t.started_at < s.ends_at
    JOIN season_board_marks m ON m.season_id = s.id AND m.event_type = t.event_type
    WHERE t.member_id = NEW.id
    GROUP BY s.id, t.event_type, t.member_id;
    INSERT INTO month_board (stadium_id, event_type, month_start, member_id, passion)
    SELECT t.stadium_id, t.event_type,
           date_trunc('month', t.started_at AT TIME ZONE c.time_zone) AT TIME ZONE c.time_zone,
           t.member_id, sum(t.passion)
    FROM trainings t CROSS JOIN board_calendar c
    WHERE t.member_id = NEW.id
    GROUP BY 1, 2, 3, 4;
  END IF;
  RETURN NULL;
END $$;

CREATE TRIGGER members_boards AFTER DELETE OR UPDATE OF deactivated_at ON members
  FOR EACH ROW EXECUTE FUNCTION board_member_changed();

-- Moves a season board's mark on to `cutoff` (never past the season, never back), adding the
-- trainings it passes; skipped while a writer or another reader holds the mark, since readers
-- count the difference themselves. Answers the mark in force.
CREATE FUNCTION season_board_catch_up(season integer, sport text, cutoff timestamptz)
RETURNS timestamptz LANGUAGE plpgsql AS $$
DECLARE
  s seasons;
  mark timestamptz;
BEGIN
  SELECT * INTO s FROM seasons WHERE id = season;
  SELECT earlier_until INTO mark FROM season_board_marks
   WHERE season_id = season AND event_type = sport
   FOR UPDATE SKIP LOCKED;
  IF NOT FOUND THEN
    RETURN NULL;
  END IF;
  cutoff := least(cutoff, s.ends_at);
  IF cutoff <= mark THEN
    RETURN mark;
  END IF;
  UPDATE season_board b SET earlier = b.earlier + d.passion
  FROM (
    SELECT t.member_id, sum(t.passion) AS passion
    FROM trainings t
    WHERE t.stadium_id = s.stadium_id AND t.event_type = sport
      AND t.started_at >= mark AND t.started_at < cutoff
    GROUP BY t.member_id
  ) AS d
  WHERE b.season_id = season AND b.event_type = sport AND b.member_id = d.member_id;
  UPDATE season_board_marks SET earlier_until = cutoff
   WHERE season_id = season AND event_type = sport;
  RETURN cutoff;
END $$;

-- The seasons there are now, counted from the trainings kept.
SELECT board_totals_rebuild();
