-- One open report per reporter and reported thing: a repeat adds its note to the open report and
-- is counted there. Open duplicates from before are closed into the oldest of them.
ALTER TABLE reports ADD COLUMN repeats integer NOT NULL DEFAULT 0;

CREATE TEMPORARY TABLE report_duplicates ON COMMIT DROP AS
  SELECT id, min(id) OVER (PARTITION BY reporter_id, target_kind, target_ref) AS kept
  FROM reports WHERE status = 'yeni';
UPDATE reports r SET repeats = d.n
  FROM (SELECT kept, count(*) - 1 AS n FROM report_duplicates GROUP BY kept) d
  WHERE r.id = d.kept;
UPDATE reports r SET status = 'incelendi', reviewed_at = now(),
    decision_note = 'Aynı kişinin #' || d.kept || ' numaralı şikâyetine eklendi.'
  FROM report_duplicates d WHERE r.id = d.id AND d.id <> d.kept;

CREATE UNIQUE INDEX reports_open_per_reporter_idx ON reports (reporter_id, target_kind, target_ref)
  WHERE status = 'yeni';
CREATE INDEX reports_reporter_idx ON reports (reporter_id, created_at);
