-- The middle range of the totals of confirmed jobs of the last twelve months, per service in a
-- province (city_id) and in the whole country (city_id 0). Written again for the job's service
-- and province when a job is confirmed, and by a daily task as jobs age out; a page or a form
-- reads one row, never the jobs.
CREATE TABLE price_guides (
  service_id integer NOT NULL REFERENCES services (id) ON DELETE CASCADE,
  city_id integer NOT NULL,
  jobs integer NOT NULL,
  providers integer NOT NULL,
  low numeric(14, 2),
  high numeric(14, 2),
  computed_at timestamptz NOT NULL,
  PRIMARY KEY (service_id, city_id)
);
CREATE INDEX price_guides_computed_idx ON price_guides (computed_at);

-- The jobs confirmed before the table was made count from the start.
INSERT INTO price_guides (service_id, city_id, jobs, providers, low, high, computed_at)
SELECT r.service_id, coalesce(r.city_id, 0), count(*), count(DISTINCT j.provider_id),
  percentile_cont(0.25) WITHIN GROUP (ORDER BY j.total),
  percentile_cont(0.75) WITHIN GROUP (ORDER BY j.total), now()
FROM requests r JOIN jobs j ON j.request_id = r.id
WHERE r.status = 'tamamlandi' AND j.status = 'onaylandi'
  AND j.updated_at > now() - interval '12 months'
GROUP BY GROUPING SETS ((r.service_id, r.city_id), (r.service_id));
CREATE INDEX requests_done_service_idx ON requests (service_id, city_id) WHERE status = 'tamamlandi';

-- The guide shows on the service's pages.
CREATE FUNCTION price_guides_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM queue_page_scopes(ARRAY(
    SELECT DISTINCT 'hizmet:' || s.slug FROM changed c JOIN services s ON s.id = c.service_id));
  RETURN NULL;
END
$$;
CREATE TRIGGER price_guides_pages_added AFTER INSERT ON price_guides
  REFERENCING NEW TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION price_guides_changed();
CREATE TRIGGER price_guides_pages_changed AFTER UPDATE ON price_guides
  REFERENCING NEW TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION price_guides_changed();
