-- Trainings and courses posted by a venue's training system carry that system's own id, so a
-- post sent again (a retry, or two at once) is recorded once. Demo rows have none; NULLs never
-- collide in a unique index.

ALTER TABLE trainings ADD COLUMN external_id text;
CREATE UNIQUE INDEX trainings_external ON trainings (stadium_id, external_id);

ALTER TABLE courses ADD COLUMN external_id text;
CREATE UNIQUE INDEX courses_external ON courses (stadium_id, external_id);

-- The course a posted training belongs to, where its wearable's samples are kept.
ALTER TABLE trainings ADD COLUMN course_id integer REFERENCES courses (id) ON DELETE SET NULL;
