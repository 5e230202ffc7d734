-- How long a quote stands, and what its customer said of it: declined with an optional reason,
-- or sent back with a sentence asking for a change. A quote left unaccepted past its day is
-- `suresi_doldu` until its provider renews it.
ALTER TABLE quotes DROP CONSTRAINT quotes_status_check;
ALTER TABLE quotes ADD CONSTRAINT quotes_status_check CHECK (
  status IN ('gonderildi', 'kabul', 'red', 'geri_cekildi', 'suresi_doldu')
);
ALTER TABLE quotes
  ADD COLUMN valid_days smallint NOT NULL DEFAULT 7 CHECK (valid_days BETWEEN 1 AND 30),
  -- Quotes sent before they had a term get a full one from now, so none lapses at once.
  ADD COLUMN valid_until timestamptz NOT NULL DEFAULT now() + interval '7 days',
  ADD COLUMN declined_at timestamptz,
  ADD COLUMN decline_reason text NOT NULL DEFAULT '',
  ADD COLUMN change_asked text NOT NULL DEFAULT '',
  ADD COLUMN change_asked_at timestamptz;
CREATE INDEX quotes_lapse_idx ON quotes (valid_until) WHERE status = 'gonderildi';
