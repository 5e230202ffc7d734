-- The provider's public answer to a review (`reply`, first given at `replied_at`) may be hidden
-- by an operator on its own, leaving the review shown.
ALTER TABLE reviews ADD COLUMN reply_hidden_at timestamptz;
