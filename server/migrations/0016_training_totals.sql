-- Running totals of each member's trainings by sport and level, kept by the trainings' own
-- trigger, so the training home reads a handful of rows however long the history grows.
-- Every change is an increment under the row's lock, so concurrent writers stay exact.
-- No foreign key: a member's deletion reaches these rows through the cascade to the trainings.
CREATE TABLE training_totals (
  member_id   integer NOT NULL,
  event_type  text NOT NULL,
  task_number integer NOT NULL,
  trainings   integer NOT NULL,
  experience  bigint NOT NULL,
  passion     bigint NOT NULL,
  -- Trainings that paid at least one coin, and all three.
  coined      integer NOT NULL,
  full_coins  integer NOT NULL,
  PRIMARY KEY (member_id, event_type, task_number)
);

CREATE FUNCTION training_totals_apply() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    UPDATE training_totals
       SET trainings = trainings - 1,
           experience = experience - OLD.experience,
           passion = passion - OLD.passion,
           coined = coined - (OLD.coin >= 1)::int,
           full_coins = full_coins - (OLD.coin = 3)::int
     WHERE member_id = OLD.member_id AND event_type = OLD.event_type
       AND task_number = OLD.task_number;
    DELETE FROM training_totals
     WHERE member_id = OLD.member_id AND event_type = OLD.event_type
       AND task_number = OLD.task_number AND trainings <= 0;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    INSERT INTO training_totals AS t
      (member_id, event_type, task_number, trainings, experience, passion, coined, full_coins)
    VALUES (NEW.member_id, NEW.event_type, NEW.task_number, 1, NEW.experience, NEW.passion,
            (NEW.coin >= 1)::int, (NEW.coin = 3)::int)
    ON CONFLICT (member_id, event_type, task_number) DO UPDATE
       SET trainings = t.trainings + 1,
           experience = t.experience + EXCLUDED.experience,
           passion = t.passion + EXCLUDED.passion,
           coined = t.coined + EXCLUDED.coined,
           full_coins = t.full_coins + EXCLUDED.full_coins;
  END IF;
  RETURN NULL;
END $$;

CREATE FUNCTION training_totals_clear() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM training_totals;
  RETURN NULL;
END $$;

CREATE TRIGGER trainings_totals AFTER INSERT OR DELETE
  OR UPDATE OF member_id, event_type, task_number, coin, passion, experience ON trainings
  FOR EACH ROW EXECUTE FUNCTION training_totals_apply();
CREATE TRIGGER trainings_totals_cleared AFTER TRUNCATE ON trainings
  FOR EACH STATEMENT EXECUTE FUNCTION training_totals_clear();

INSERT INTO training_totals
  (member_id, event_type, task_number, trainings, experience, passion, coined, full_coins)
SELECT member_id, event_type, task_number, count(*), sum(experience), sum(passion),
       count(*) FILTER (WHERE coin >= 1), count(*) FILTER (WHERE coin = 3)
FROM trainings
GROUP BY member_id, event_type, task_number;
