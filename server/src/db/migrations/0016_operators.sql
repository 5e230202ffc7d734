-- The operators of the web console: their accounts, one-time set-up links, sessions, failed
-- sign-ins and the audit trail of their decisions.
CREATE TABLE operators (
  id serial PRIMARY KEY,
  email text NOT NULL UNIQUE,
  name text NOT NULL,
  password_hash text NOT NULL DEFAULT '',
  totp_secret text NOT NULL DEFAULT '',
  -- The time step of the last second-factor code accepted: that code and older ones are refused.
  totp_last_step bigint NOT NULL DEFAULT 0,
  enrolled_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE operator_setup_links (
  id serial PRIMARY KEY,
  operator_id integer NOT NULL REFERENCES operators (id) ON DELETE CASCADE,
  token_hash text NOT NULL UNIQUE,
  -- The second-factor secret offered on the set-up page, moved to the operator on enrolment.
  totp_secret text NOT NULL,
  expires_at timestamptz NOT NULL,
  used_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX operator_setup_links_operator_idx ON operator_setup_links (operator_id);

CREATE TABLE operator_sessions (
  id serial PRIMARY KEY,
  operator_id integer NOT NULL REFERENCES operators (id) ON DELETE CASCADE,
  token_hash text NOT NULL UNIQUE,
  csrf_token text NOT NULL,
  -- Empty until the second factor was given: such a session reaches only that step.
  verified_at timestamptz,
  client text NOT NULL DEFAULT '',
  -- The outcome of the last decision, shown once on the next page.
  notice text NOT NULL DEFAULT '',
  created_at timestamptz NOT NULL DEFAULT now(),
  last_used timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX operator_sessions_operator_idx ON operator_sessions (operator_id);

CREATE TABLE operator_sign_in_failures (
  id serial PRIMARY KEY,
  email text NOT NULL,
  client text NOT NULL,
  failed_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX operator_sign_in_failures_idx ON operator_sign_in_failures (email, client, failed_at);
CREATE INDEX operator_sign_in_failures_client_idx ON operator_sign_in_failures (client, failed_at);

CREATE TABLE operator_audit (
  id serial PRIMARY KEY,
  operator_id integer NOT NULL REFERENCES operators (id),
  at timestamptz NOT NULL DEFAULT now(),
  action text NOT NULL,
  target_kind text NOT NULL,
  target_id text NOT NULL,
  note text NOT NULL DEFAULT ''
);
CREATE INDEX operator_audit_at_idx ON operator_audit (at DESC, id DESC);

-- The audit trail is written once: no statement changes or removes a row of it.
CREATE FUNCTION operator_audit_is_append_only() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  RAISE EXCEPTION 'operator_audit rows cannot be changed or removed';
END;
$$;
CREATE TRIGGER operator_audit_append_only
  BEFORE UPDATE OR DELETE ON operator_audit
  FOR EACH STATEMENT EXECUTE FUNCTION operator_audit_is_append_only();
