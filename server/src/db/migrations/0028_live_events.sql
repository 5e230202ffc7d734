-- What the live stream of a signed-in client carries: one row per change a user should see at
-- once (a message, a quote, a job step, a request's status, a notification). Triggers on those
-- tables write the rows, so every writer feeds the stream without knowing of it. At commit each
-- row gets its number in its user's series (seq) and is announced with NOTIFY to every server
-- process; a client that reconnects asks for the rows after the last number it saw.
CREATE TABLE live_events (
  id bigserial PRIMARY KEY,
  user_id integer NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- Null until the transaction that wrote the row commits.
  seq bigint,
  kind text NOT NULL,
  data jsonb NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE UNIQUE INDEX live_events_user_seq_key ON live_events (user_id, seq);
CREATE INDEX live_events_unnumbered_idx ON live_events (id) WHERE seq IS NULL;
CREATE INDEX live_events_created_idx ON live_events (created_at);

-- The last number given in each user's series.
CREATE TABLE live_cursors (
  user_id integer PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  seq bigint NOT NULL
);

CREATE FUNCTION live_event(user_ids integer[], event_kind text, event_data jsonb) RETURNS void
LANGUAGE sql AS $$
  INSERT INTO live_events (user_id, kind, data)
  SELECT DISTINCT u, event_kind, event_data FROM unnest(user_ids) AS u WHERE u IS NOT NULL
$$;

-- Numbers the transaction's rows at its commit. The counters are taken in user order and held
-- until the commit ends, so in each user's series the numbers follow the order of the commits:
-- a row with a smaller number never becomes visible after one with a larger number was read.
-- Two transactions never wait for each other in opposite orders (nothing else locks the
-- counters). The first row's trigger numbers them all; the others find nothing left to do.
CREATE FUNCTION number_live_events() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  numbered bigint[];
  announced record;
BEGIN
  IF current_setting('velto.live_numbered', true) = 'yes' THEN
    RETURN NULL;
  END IF;
  PERFORM set_config('velto.live_numbered', 'yes', true);
  -- One change written twice by the same transaction (a job's row and its history) is one event.
  DELETE FROM live_events a USING live_events b
  WHERE a.seq IS NULL AND b.seq IS NULL AND a.user_id = b.user_id AND a.kind = b.kind
    AND a.data = b.data AND a.id > b.id;
  WITH fresh AS (
    SELECT id, user_id,
      row_number() OVER (PARTITION BY user_id ORDER BY id) AS rank,
      count(*) OVER (PARTITION BY user_id) AS n
    FROM live_events WHERE seq IS NULL
  ), counted AS (
    INSERT INTO live_cursors AS c (user_id, seq)
    SELECT user_id, max(n) FROM fresh GROUP BY user_id ORDER BY user_id
    ON CONFLICT (user_id) DO UPDATE SET seq = c.seq + excluded.seq
    RETURNING c.user_id, c.seq
  ), updated AS (
    UPDATE live_events e SET seq = counted.seq - fresh.n + fresh.rank
    FROM fresh JOIN counted ON counted.user_id = fresh.user_id
    WHERE e.id = fresh.id
    RETURNING e.id
  )
  SELECT array_agg(id) INTO numbered FROM updated;
  FOR announced IN
    SELECT user_id, seq, kind, data FROM live_events WHERE id = ANY (numbered)
    ORDER BY user_id, seq
  LOOP
    PERFORM pg_notify('live_events', json_build_object(
      'user', announced.user_id, 'seq', announced.seq,
      'kind', announced.kind, 'data', announced.data)::text);
  END LOOP;
  RETURN NULL;
END
$$;

CREATE CONSTRAINT TRIGGER live_events_number AFTER INSERT ON live_events
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION number_live_events();

-- A message, new or hidden by an operator: both parties' thread.
CREATE FUNCTION messages_live() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM live_event(ARRAY[r.customer_id, p.user_id], 'mesaj',
    jsonb_build_object('request', r.uuid, 'provider', NEW.provider_id))
  FROM requests r, providers p WHERE r.id = NEW.request_id AND p.id = NEW.provider_id;
  RETURN NULL;
END
$$;
CREATE TRIGGER messages_live AFTER INSERT OR UPDATE OF hidden_at ON messages
  FOR EACH ROW EXECUTE FUNCTION messages_live();

-- A quote sent, replaced, accepted, turned down or withdrawn.
CREATE FUNCTION quotes_live() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM live_event(ARRAY[r.customer_id, p.user_id], 'teklif',
    jsonb_build_object('request', r.uuid, 'provider', NEW.provider_id))
  FROM requests r, providers p WHERE r.id = NEW.request_id AND p.id = NEW.provider_id;
  RETURN NULL;
END
$$;
CREATE TRIGGER quotes_live AFTER INSERT OR UPDATE ON quotes
  FOR EACH ROW EXECUTE FUNCTION quotes_live();

-- A request's status: its customer's detail and list.
CREATE FUNCTION requests_live() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'UPDATE' AND NEW.status IS NOT DISTINCT FROM OLD.status THEN
    RETURN NULL;
  END IF;
  PERFORM live_event(ARRAY[NEW.customer_id], 'talep', jsonb_build_object('request', NEW.uuid));
  RETURN NULL;
END
$$;
CREATE TRIGGER requests_live AFTER UPDATE ON requests
  FOR EACH ROW EXECUTE FUNCTION requests_live();

-- A job made, moved, or given a step of its history (every step writes one).
CREATE FUNCTION job_live(job integer) RETURNS void LANGUAGE plpgsql AS $$
BEGIN
  PERFORM live_event(ARRAY[j.customer_id, p.user_id], 'is',
    jsonb_build_object('job', j.uuid, 'request', r.uuid))
  FROM jobs j JOIN providers p ON p.id = j.provider_id JOIN requests r ON r.id = j.request_id
  WHERE j.id = job;
END
$$;
CREATE FUNCTION jobs_live() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM job_live(NEW.id);
  RETURN NULL;
END
$$;
CREATE TRIGGER jobs_live AFTER INSERT OR UPDATE ON jobs
  FOR EACH ROW EXECUTE FUNCTION jobs_live();
CREATE FUNCTION job_events_live() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM job_live(NEW.job_id);
  RETURN NULL;
END
$$;
CREATE TRIGGER job_events_live AFTER INSERT ON job_events
  FOR EACH ROW EXECUTE FUNCTION job_events_live();

-- A notification: its receiver's list and unread count.
CREATE FUNCTION notifications_live() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM live_event(ARRAY[NEW.user_id], 'bildirim',
    jsonb_build_object('id', NEW.id, 'kind', NEW.kind));
  RETURN NULL;
END
$$;
CREATE TRIGGER notifications_live AFTER INSERT ON notifications
  FOR EACH ROW EXECUTE FUNCTION notifications_live();

-- A session that ends (logout, another device's "end the others", suspension, deletion) closes
-- its streams in every process at once.
CREATE FUNCTION sessions_ended() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('live_sessions', OLD.id::text);
  RETURN NULL;
END
$$;
CREATE TRIGGER sessions_ended AFTER DELETE ON sessions
  FOR EACH ROW EXECUTE FUNCTION sessions_ended();
