-- The link mailed for a request sent on the web from an address without an account: it
-- confirms that one request, and its page sets the new account's name and password.
ALTER TABLE email_links DROP CONSTRAINT email_links_purpose_check;
ALTER TABLE email_links ADD CONSTRAINT email_links_purpose_check
  CHECK (purpose IN ('verify', 'reset', 'request'));
ALTER TABLE email_links ADD COLUMN request_id integer REFERENCES requests (id) ON DELETE CASCADE;
CREATE INDEX email_links_request_idx ON email_links (request_id) WHERE request_id IS NOT NULL;
