-- The audit trail also keeps the decisions made with the operator commands: such a row names the
-- operator given to the command (when one was) and always the operating-system user who ran it.
ALTER TABLE operator_audit ALTER COLUMN operator_id DROP NOT NULL;
ALTER TABLE operator_audit ADD COLUMN source text NOT NULL DEFAULT 'konsol'
  CHECK (source IN ('konsol', 'komut'));
ALTER TABLE operator_audit ADD COLUMN os_user text NOT NULL DEFAULT '';
ALTER TABLE operator_audit ADD CONSTRAINT operator_audit_actor_check
  CHECK (operator_id IS NOT NULL OR source = 'komut');

-- Emptying the trail at once is refused like changing or removing its rows.
CREATE TRIGGER operator_audit_no_truncate
  BEFORE TRUNCATE ON operator_audit
  FOR EACH STATEMENT EXECUTE FUNCTION operator_audit_is_append_only();
