-- A console form posted after its session ended is kept, not applied: the new session remembers
-- the page it came from and what was typed, and shows it again once after signing in.
ALTER TABLE operator_sessions ADD COLUMN draft text NOT NULL DEFAULT '';
