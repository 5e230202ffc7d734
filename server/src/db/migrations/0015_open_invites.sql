-- Each provider's number of open invitations (unanswered or quoted, on an open request), which
-- matching ranks candidates by. Triggers keep it in the same transaction as every change of an
-- invitation or of its request's status, whoever makes it; counting the rows instead grew with
-- the provider's invitations.
LOCK TABLE requests, invites IN SHARE MODE;

CREATE TABLE provider_open_invites (
  provider_id integer PRIMARY KEY REFERENCES providers (id) ON DELETE CASCADE,
  open_count integer NOT NULL
);

INSERT INTO provider_open_invites (provider_id, open_count)
  SELECT i.provider_id, count(*) FROM invites i JOIN requests r ON r.id = i.request_id
  WHERE r.status = 'acik' AND i.status IN ('davet', 'goruldu', 'teklif')
  GROUP BY i.provider_id;

-- Adds the changes in provider order: two transactions that change the same counters then never
-- wait for each other in opposite orders. A provider deleted by the same statement (its counter
-- goes with it) is skipped.
CREATE FUNCTION add_open_invites(provider_ids integer[], deltas integer[]) RETURNS void
LANGUAGE sql AS $$
  INSERT INTO provider_open_invites AS counter (provider_id, open_count)
  SELECT c.provider_id, sum(c.delta) FROM unnest(provider_ids, deltas) AS c (provider_id, delta)
  JOIN providers p ON p.id = c.provider_id
  GROUP BY c.provider_id HAVING sum(c.delta) <> 0
  ORDER BY c.provider_id
  ON CONFLICT (provider_id) DO UPDATE SET open_count = counter.open_count + excluded.open_count
$$;

CREATE FUNCTION invites_added() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM add_open_invites(array_agg(n.provider_id), array_agg(1))
  FROM new_invites n JOIN requests r ON r.id = n.request_id
  WHERE r.status = 'acik' AND n.status IN ('davet', 'goruldu', 'teklif');
  RETURN NULL;
END
$$;

CREATE FUNCTION invites_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM add_open_invites(array_agg(c.provider_id), array_agg(c.delta))
  FROM (
    SELECT o.provider_id, -1 AS delta FROM old_invites o JOIN requests r ON r.id = o.request_id
    WHERE r.status = 'acik' AND o.status IN ('davet', 'goruldu', 'teklif')
    UNION ALL
    SELECT n.provider_id, 1 FROM new_invites n JOIN requests r ON r.id = n.request_id
    WHERE r.status = 'acik' AND n.status IN ('davet', 'goruldu', 'teklif')
  ) c;
  RETURN NULL;
END
$$;

-- A request deleted with its invitations is counted out by its own trigger below, before they go.
CREATE FUNCTION invites_removed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM add_open_invites(array_agg(o.provider_id), array_agg(-1))
  FROM old_invites o JOIN requests r ON r.id = o.request_id
  WHERE r.status = 'acik' AND o.status IN ('davet', 'goruldu', 'teklif');
  RETURN NULL;
END
$$;

CREATE TRIGGER invites_open_added AFTER INSERT ON invites
  REFERENCING NEW TABLE AS new_invites
  FOR EACH STATEMENT EXECUTE FUNCTION invites_added();
CREATE TRIGGER invites_open_changed AFTER UPDATE ON invites
  REFERENCING OLD TABLE AS old_invites NEW TABLE AS new_invites
  FOR EACH STATEMENT EXECUTE FUNCTION invites_changed();
CREATE TRIGGER invites_open_removed AFTER DELETE ON invites
  REFERENCING OLD TABLE AS old_invites
  FOR EACH STATEMENT EXECUTE FUNCTION invites_removed();

-- A request that opens counts its open invitations in; one that closes or is deleted, out.
CREATE FUNCTION request_opened_or_closed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM add_open_invites(array_agg(i.provider_id),
    array_agg(CASE WHEN TG_OP = 'UPDATE' AND NEW.status = 'acik' THEN 1 ELSE -1 END))
  FROM invites i
  WHERE i.request_id = OLD.id AND i.status IN ('davet', 'goruldu', 'teklif');
  RETURN OLD;
END
$$;

CREATE TRIGGER requests_open_changed AFTER UPDATE OF status ON requests
  FOR EACH ROW WHEN ((OLD.status = 'acik') IS DISTINCT FROM (NEW.status = 'acik'))
  EXECUTE FUNCTION request_opened_or_closed();
CREATE TRIGGER requests_open_removed BEFORE DELETE ON requests
  FOR EACH ROW WHEN (OLD.status = 'acik')
  EXECUTE FUNCTION request_opened_or_closed();
