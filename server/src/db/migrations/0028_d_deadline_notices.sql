-- The reminders sent before a deadline: one row per reminder, record and moment it announces, so
-- each is sent once however many processes schedule, and a moved moment is announced anew.
CREATE TABLE deadline_notices (
  kind text NOT NULL,
  record_id integer NOT NULL,
  due_at timestamptz NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (kind, record_id, due_at)
);
