-- Appointment windows that one party of a job proposes and the other accepts (one of them) or
-- answers with others. At most one proposal of a job waits at a time.
CREATE TABLE appointment_proposals (
  id serial PRIMARY KEY,
  job_id integer NOT NULL REFERENCES jobs (id) ON DELETE CASCADE,
  proposer text NOT NULL CHECK (proposer IN ('provider', 'customer')),
  windows timestamptz[] NOT NULL CHECK (cardinality(windows) BETWEEN 1 AND 3),
  -- bekliyor: waits for the other party; kabul: one window became the appointment; yenilendi:
  -- answered with other windows; kapandi: the provider set the appointment itself, or the job
  -- went past the point where an appointment is set.
  status text NOT NULL DEFAULT 'bekliyor'
    CHECK (status IN ('bekliyor', 'kabul', 'yenilendi', 'kapandi')),
  accepted_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now(),
  answered_at timestamptz
);
CREATE UNIQUE INDEX appointment_proposals_waiting_key ON appointment_proposals (job_id)
  WHERE status = 'bekliyor';
