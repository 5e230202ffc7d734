-- The audit trail also keeps the console's sign-ins, its wrong second-factor codes and its
-- lock-outs. A lock-out of an address that is no operator's names no operator.
ALTER TABLE operator_audit DROP CONSTRAINT operator_audit_actor_check;
ALTER TABLE operator_audit ADD CONSTRAINT operator_audit_actor_check
  CHECK (operator_id IS NOT NULL OR source = 'komut' OR action = 'kilitlendi');
