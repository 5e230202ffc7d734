-- Every registration of an address not yet verified keeps its own name, telephone and password
-- on the verification link mailed for it; verifying that link applies them to the account.
ALTER TABLE email_links ADD COLUMN pending_name text;
ALTER TABLE email_links ADD COLUMN pending_phone text;
ALTER TABLE email_links ADD COLUMN pending_password_hash text;
