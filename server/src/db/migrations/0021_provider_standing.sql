-- A provider's standing follows from its documents and the operators' decisions. Changes that need
-- a review wait beside the approved values: a new name or tax number until an operator approves
-- it, a change to a firm until its tax plate is approved, a newly chosen service until the
-- document it needs is approved. A suspension keeps the reason the provider was given.
ALTER TABLE providers ADD COLUMN pending_display_name text;
ALTER TABLE providers ADD COLUMN pending_tax_no text;
ALTER TABLE providers ADD COLUMN pending_kind text CHECK (pending_kind IN ('bireysel', 'firma'));
ALTER TABLE providers ADD COLUMN pending_since timestamptz;
ALTER TABLE providers ADD COLUMN suspension_note text NOT NULL DEFAULT '';
ALTER TABLE provider_services ADD COLUMN waiting boolean NOT NULL DEFAULT false;

-- Providers made active while a document they need was never approved (or its newest upload was
-- rejected) go back to review, and their open invitations close: from now on a provider is active
-- only while every document its kind and services need is approved.
CREATE TEMPORARY TABLE unchecked_providers ON COMMIT DROP AS
  WITH needed AS (
    SELECT p.id AS provider_id, dt.id AS doc_type_id
      FROM providers p JOIN document_types dt ON dt.code = 'kimlik'
    UNION
    SELECT p.id, dt.id
      FROM providers p JOIN document_types dt ON dt.code = 'vergi_levhasi' WHERE p.kind = 'firma'
    UNION
    SELECT ps.provider_id, s.required_doc_id
      FROM provider_services ps JOIN services s ON s.id = ps.service_id
      WHERE s.required_doc_id IS NOT NULL
  )
  SELECT DISTINCT n.provider_id AS id FROM needed n
  JOIN providers p ON p.id = n.provider_id AND p.status = 'aktif'
  WHERE NOT EXISTS (
    SELECT 1 FROM provider_documents approved
    WHERE approved.provider_id = n.provider_id AND approved.doc_type_id = n.doc_type_id
      AND approved.status = 'onaylandi'
      AND NOT EXISTS (
        SELECT 1 FROM provider_documents later
        WHERE later.provider_id = approved.provider_id AND later.doc_type_id = approved.doc_type_id
          AND later.status = 'reddedildi' AND later.id > approved.id
      )
  );

UPDATE quotes SET status = 'geri_cekildi', updated_at = now()
  WHERE status = 'gonderildi' AND provider_id IN (SELECT id FROM unchecked_providers)
    AND request_id IN (SELECT id FROM requests WHERE status = 'acik');
UPDATE invites SET status = 'zaman_asimi', answered_at = now()
  WHERE status IN ('davet', 'goruldu', 'teklif') AND provider_id IN (SELECT id FROM unchecked_providers)
    AND request_id IN (SELECT id FROM requests WHERE status = 'acik');
UPDATE providers SET status = 'inceleme', updated_at = now()
  WHERE id IN (SELECT id FROM unchecked_providers);
