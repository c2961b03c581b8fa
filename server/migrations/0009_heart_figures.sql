-- What ranks a member among a course's attendees, derived once when the course's samples are
-- stored, so the report ranks without reading every attendee's samples again.

CREATE TABLE course_heart_figures (
  course_id  integer NOT NULL,
  member_id  integer NOT NULL,
  -- The course's calories, rounded as the member sees them.
  cal        integer NOT NULL CHECK (cal >= 0),
  PRIMARY KEY (course_id, member_id),
  FOREIGN KEY (course_id, member_id)
    REFERENCES course_heart_rates (course_id, member_id) ON DELETE CASCADE
);
