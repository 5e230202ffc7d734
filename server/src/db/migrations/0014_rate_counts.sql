-- The rate limits' counters, shared by every server process on this database: one row per
-- limit and key (a digest, never the address itself) with the end of its current window.
-- Unlogged: a counter is worth no write-ahead log, and a crash only restarts the windows.
CREATE UNLOGGED TABLE rate_counts (
  key text PRIMARY KEY,
  count integer NOT NULL,
  ends_at timestamptz NOT NULL
);
CREATE INDEX rate_counts_ends_at_idx ON rate_counts (ends_at);
