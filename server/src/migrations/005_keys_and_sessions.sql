-- An Idempotency-Key answers its first order only for the same request: the body's hash is kept
-- beside it, so another body under a used key is refused instead of answered as the first.
ALTER TABLE orders ADD COLUMN idempotency_hash TEXT;
ALTER TABLE delivery_orders ADD COLUMN idempotency_hash TEXT;

-- The operator's sign-out, in milliseconds of the real clock: tokens issued before it are refused.
ALTER TABLE users ADD COLUMN signed_out_at INTEGER NOT NULL DEFAULT 0;
-- The user's last sign-in (after_otp) in ms: a token of the sign-out's own second counts only after it.
ALTER TABLE users ADD COLUMN signed_in_at INTEGER NOT NULL DEFAULT 0;
