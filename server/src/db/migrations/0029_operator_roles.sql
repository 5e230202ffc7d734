-- Operators have a role: "inceleme" reviews providers, reports and disputes and looks records up;
-- "yonetici" also opens and closes cities, suspends and reinstates, and manages the operators.
-- Every operator so far could do everything, so each one keeps that as a yonetici. A disabled
-- operator cannot sign in; a new set-up link enables the account again once it is used.
ALTER TABLE operators ADD COLUMN role text NOT NULL DEFAULT 'inceleme'
  CHECK (role IN ('inceleme', 'yonetici'));
UPDATE operators SET role = 'yonetici';
ALTER TABLE operators ADD COLUMN disabled_at timestamptz;
