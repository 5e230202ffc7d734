-- The market's health as the console charts it: small rollups that a scheduled task keeps, one
-- row per local day and per week (from Monday) of the requests made in it, and the provinces
-- and services whose open requests no provider holds.
CREATE TABLE market_figures (
  period text NOT NULL CHECK (period IN ('gun', 'hafta')),
  starts date NOT NULL,
  -- Requests made in the period (those still waiting for their e-mail confirmation left out).
  requests integer NOT NULL,
  -- Of them, those whose first 24 hours had passed when the row was computed, and of those the
  -- ones with a first quote within their first 24 hours.
  settled integer NOT NULL,
  quoted_in_day integer NOT NULL,
  -- Those with a quote at all, and the median time to their first quote.
  quoted integer NOT NULL,
  median_quote_minutes integer,
  -- Those that became a job.
  reached_job integer NOT NULL,
  -- Jobs confirmed (by the customer, on their own or by an operator) and disputes opened in the
  -- period, whenever their requests were made.
  jobs_completed integer NOT NULL,
  disputes integer NOT NULL,
  computed_at timestamptz NOT NULL,
  PRIMARY KEY (period, starts)
);

CREATE TABLE market_gaps (
  city_id integer NOT NULL REFERENCES cities (id),
  service_id integer NOT NULL REFERENCES services (id),
  requests integer NOT NULL,
  oldest timestamptz NOT NULL,
  computed_at timestamptz NOT NULL,
  PRIMARY KEY (city_id, service_id)
);

-- Providers in review, counted per province.
CREATE INDEX providers_status_idx ON providers (status);
