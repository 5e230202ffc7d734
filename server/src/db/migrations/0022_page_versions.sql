-- The versions of what the public pages show, so that every server process can tell whether a
-- page it rendered earlier is still right. A scope is 'katalog' (the catalogue and the map, which
-- every page shows), 'hizmet:<service slug>' (the pages of a service and its places) or
-- 'usta:<provider slug>' (a provider's profile), so that a page's address names its scopes. Triggers queue the scopes that a change touches,
-- whoever makes it (the app, the console, a command); at commit one statement raises them in
-- scope order, so two transactions never wait for each other's scopes in opposite orders and the
-- rows are held only while the transaction commits.
CREATE TABLE page_versions (
  scope text PRIMARY KEY,
  version bigint NOT NULL,
  changed_at timestamptz NOT NULL
);

CREATE TABLE page_scope_queue (
  tx bigint NOT NULL,
  scope text NOT NULL,
  PRIMARY KEY (tx, scope)
);

INSERT INTO page_versions (scope, version, changed_at)
  SELECT 'katalog', 1, now()
  UNION ALL SELECT 'hizmet:' || slug, 1, now() FROM services
  UNION ALL SELECT 'usta:' || slug, 1, now() FROM providers;

CREATE FUNCTION queue_page_scopes(scopes text[]) RETURNS void LANGUAGE sql AS $$
  INSERT INTO page_scope_queue (tx, scope)
  SELECT DISTINCT txid_current(), s FROM unnest(scopes) AS s WHERE s IS NOT NULL
  ON CONFLICT DO NOTHING
$$;

CREATE FUNCTION flush_page_scopes() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  WITH mine AS (DELETE FROM page_scope_queue WHERE tx = txid_current() RETURNING scope)
  INSERT INTO page_versions AS v (scope, version, changed_at)
  SELECT DISTINCT scope, 1, now() FROM mine ORDER BY scope
  ON CONFLICT (scope) DO UPDATE SET version = v.version + 1, changed_at = excluded.changed_at;
  RETURN NULL;
END
$$;

-- Fires at commit once per queued scope; the first firing raises them all.
CREATE CONSTRAINT TRIGGER page_scope_queue_flush AFTER INSERT ON page_scope_queue
  DEFERRABLE INITIALLY DEFERRED
  FOR EACH ROW EXECUTE FUNCTION flush_page_scopes();

-- A provider's profile, and the pages of every service it offers, which list it with its
-- rating, jobs and districts.
CREATE FUNCTION queue_provider_pages(provider_ids integer[]) RETURNS void LANGUAGE sql AS $$
  SELECT queue_page_scopes(
    ARRAY(SELECT 'usta:' || slug FROM providers WHERE id = ANY(provider_ids))
    || ARRAY(SELECT 'hizmet:' || s.slug FROM provider_services ps
             JOIN services s ON s.id = ps.service_id WHERE ps.provider_id = ANY(provider_ids)))
$$;

-- The seed writes the catalogue and the map again at every start: only a row that differs counts.
CREATE FUNCTION catalogue_rows_added_or_removed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF EXISTS (SELECT 1 FROM changed) THEN
    PERFORM queue_page_scopes(ARRAY['katalog']);
  END IF;
  RETURN NULL;
END
$$;

CREATE FUNCTION catalogue_rows_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF EXISTS (SELECT 1 FROM changed n JOIN earlier o ON o.id = n.id WHERE n IS DISTINCT FROM o) THEN
    PERFORM queue_page_scopes(ARRAY['katalog']);
  END IF;
  RETURN NULL;
END
$$;

DO $$
DECLARE
  catalogue_table text;
BEGIN
  FOREACH catalogue_table IN ARRAY ARRAY['categories', 'services', 'service_questions',
    'document_types', 'cities', 'counties', 'neighborhoods']
  LOOP
    EXECUTE format('CREATE TRIGGER %1$s_pages_added AFTER INSERT ON %1$I
      REFERENCING NEW TABLE AS changed
      FOR EACH STATEMENT EXECUTE FUNCTION catalogue_rows_added_or_removed()', catalogue_table);
    EXECUTE format('CREATE TRIGGER %1$s_pages_changed AFTER UPDATE ON %1$I
      REFERENCING OLD TABLE AS earlier NEW TABLE AS changed
      FOR EACH STATEMENT EXECUTE FUNCTION catalogue_rows_changed()', catalogue_table);
    EXECUTE format('CREATE TRIGGER %1$s_pages_removed AFTER DELETE ON %1$I
      REFERENCING OLD TABLE AS changed
      FOR EACH STATEMENT EXECUTE FUNCTION catalogue_rows_added_or_removed()', catalogue_table);
  END LOOP;
END
$$;

-- The functions below read the changed rows of one statement as `changed`.
-- A removed provider is no longer in its table: its own row names its page.
CREATE FUNCTION providers_added_or_removed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM queue_provider_pages(ARRAY(SELECT id FROM changed));
  PERFORM queue_page_scopes(ARRAY(SELECT 'usta:' || slug FROM changed));
  RETURN NULL;
END
$$;

-- A new name gives the profile a new address; the old one changes too (it is gone).
CREATE FUNCTION providers_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM queue_provider_pages(ARRAY(
    SELECT n.id FROM changed n JOIN earlier o ON o.id = n.id WHERE n IS DISTINCT FROM o));
  PERFORM queue_page_scopes(ARRAY(
    SELECT 'usta:' || o.slug FROM changed n JOIN earlier o ON o.id = n.id
    WHERE n.slug IS DISTINCT FROM o.slug));
  RETURN NULL;
END
$$;

CREATE FUNCTION provider_rows_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM queue_provider_pages(ARRAY(SELECT DISTINCT provider_id FROM changed));
  RETURN NULL;
END
$$;

-- A service dropped from a profile leaves that service's pages too.
CREATE FUNCTION provider_services_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM queue_page_scopes(ARRAY(SELECT DISTINCT 'usta:' || p.slug FROM changed c
             JOIN providers p ON p.id = c.provider_id)
    || ARRAY(SELECT DISTINCT 'hizmet:' || s.slug FROM changed c
             JOIN services s ON s.id = c.service_id));
  RETURN NULL;
END
$$;

-- A review shows on its provider's pages and on the pages of the service of its job.
CREATE FUNCTION reviews_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM queue_provider_pages(ARRAY(SELECT DISTINCT provider_id FROM changed));
  PERFORM queue_page_scopes(ARRAY(
    SELECT DISTINCT 'hizmet:' || s.slug FROM changed c JOIN jobs j ON j.id = c.job_id
    JOIN requests r ON r.id = j.request_id JOIN services s ON s.id = r.service_id));
  RETURN NULL;
END
$$;

-- Only a job that becomes or stops being confirmed changes a provider's count of finished jobs.
CREATE FUNCTION jobs_added_or_removed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM queue_provider_pages(ARRAY(
    SELECT DISTINCT provider_id FROM changed WHERE status = 'onaylandi'));
  RETURN NULL;
END
$$;

CREATE FUNCTION jobs_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM queue_provider_pages(ARRAY(
    SELECT DISTINCT n.provider_id FROM changed n JOIN earlier o ON o.id = n.id
    WHERE (n.status = 'onaylandi') IS DISTINCT FROM (o.status = 'onaylandi')));
  RETURN NULL;
END
$$;

-- A name shows on the provider's own pages and, shortened, under the reviews its owner wrote;
-- a deleted or suspended account leaves the pages.
CREATE FUNCTION users_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM queue_provider_pages(ARRAY(
    SELECT p.id FROM changed n JOIN earlier o ON o.id = n.id JOIN providers p ON p.user_id = n.id
    WHERE (n.name, n.deleted_at, n.suspended_at) IS DISTINCT FROM (o.name, o.deleted_at, o.suspended_at)
    UNION
    SELECT rv.provider_id FROM changed n JOIN earlier o ON o.id = n.id
    JOIN reviews rv ON rv.customer_id = n.id
    WHERE (n.name, n.deleted_at) IS DISTINCT FROM (o.name, o.deleted_at)));
  PERFORM queue_page_scopes(ARRAY(
    SELECT DISTINCT 'hizmet:' || s.slug FROM changed n JOIN earlier o ON o.id = n.id
    JOIN reviews rv ON rv.customer_id = n.id JOIN jobs j ON j.id = rv.job_id
    JOIN requests r ON r.id = j.request_id JOIN services s ON s.id = r.service_id
    WHERE (n.name, n.deleted_at) IS DISTINCT FROM (o.name, o.deleted_at)));
  RETURN NULL;
END
$$;

CREATE TRIGGER providers_pages_added AFTER INSERT ON providers
  REFERENCING NEW TABLE AS changed
  FOR EACH STATEMENT EXECUTE FUNCTION providers_added_or_removed();
CREATE TRIGGER providers_pages_changed AFTER UPDATE ON providers
  REFERENCING OLD TABLE AS earlier NEW TABLE AS changed
  FOR EACH STATEMENT EXECUTE FUNCTION providers_changed();
CREATE TRIGGER providers_pages_removed AFTER DELETE ON providers
  REFERENCING OLD TABLE AS changed
  FOR EACH STATEMENT EXECUTE FUNCTION providers_added_or_removed();

-- Rows whose changes the same function reads, whether they come, change or go.
DO $$
DECLARE
  watched text[];
BEGIN
  FOREACH watched SLICE 1 IN ARRAY ARRAY[
    ['provider_services', 'provider_services_changed'],
    ['provider_areas', 'provider_rows_changed'],
    ['provider_documents', 'provider_rows_changed'],
    ['reviews', 'reviews_changed']]
  LOOP
    EXECUTE format('CREATE TRIGGER %1$s_pages_added AFTER INSERT ON %1$I
      REFERENCING NEW TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION %2$I()',
      watched[1], watched[2]);
    EXECUTE format('CREATE TRIGGER %1$s_pages_changed AFTER UPDATE ON %1$I
      REFERENCING NEW TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION %2$I()',
      watched[1], watched[2]);
    EXECUTE format('CREATE TRIGGER %1$s_pages_removed AFTER DELETE ON %1$I
      REFERENCING OLD TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION %2$I()',
      watched[1], watched[2]);
  END LOOP;
END
$$;

CREATE TRIGGER jobs_pages_added AFTER INSERT ON jobs
  REFERENCING NEW TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION jobs_added_or_removed();
CREATE TRIGGER jobs_pages_changed AFTER UPDATE ON jobs
  REFERENCING OLD TABLE AS earlier NEW TABLE AS changed
  FOR EACH STATEMENT EXECUTE FUNCTION jobs_changed();
CREATE TRIGGER jobs_pages_removed AFTER DELETE ON jobs
  REFERENCING OLD TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION jobs_added_or_removed();

CREATE TRIGGER users_pages_changed AFTER UPDATE ON users
  REFERENCING OLD TABLE AS earlier NEW TABLE AS changed
  FOR EACH STATEMENT EXECUTE FUNCTION users_changed();
