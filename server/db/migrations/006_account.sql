-- The member's account: real-name authentication, payment codes, password changes, blocking.

-- Identity and bank card numbers are never kept in plain text: a keyed hash for matching and
-- uniqueness, and the last four characters for display.
ALTER TABLE members DROP COLUMN id_card;
ALTER TABLE members DROP COLUMN bank_card;
ALTER TABLE members ADD COLUMN id_card_hash TEXT;
ALTER TABLE members ADD COLUMN id_card_last4 TEXT;
ALTER TABLE members ADD COLUMN bank_card_hash TEXT;
ALTER TABLE members ADD COLUMN bank_card_last4 TEXT;
-- When the trade password last changed: selling is held for a while after it.
ALTER TABLE members ADD COLUMN jiaopass_changed_at INTEGER;

CREATE UNIQUE INDEX members_by_id_card ON members (id_card_hash) WHERE id_card_hash IS NOT NULL;

-- Every real-name submission, passed or not; the monthly cap counts them.
CREATE TABLE autonym_attempts (
  id          INTEGER PRIMARY KEY,
  member_id   INTEGER NOT NULL REFERENCES members (id),
  -- the server's calendar month, 'YYYY-MM'
  month       TEXT    NOT NULL,
  created_at  INTEGER NOT NULL
) STRICT;

CREATE INDEX autonym_attempts_by_member ON autonym_attempts (member_id, month);

-- Requests to lift a block, filed by a signed-in member for the account they proved they own.
CREATE TABLE unblock_requests (
  id           INTEGER PRIMARY KEY,
  member_id    INTEGER NOT NULL REFERENCES members (id),
  filed_by     INTEGER NOT NULL REFERENCES members (id),
  unbindcon    TEXT    NOT NULL,
  status       TEXT    NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
  created_at   INTEGER NOT NULL,
  decided_at   INTEGER
) STRICT;

CREATE INDEX unblock_requests_by_status ON unblock_requests (status, id);
CREATE UNIQUE INDEX unblock_requests_one_pending ON unblock_requests (member_id) WHERE status = 'pending';

-- Secrets the server makes for itself when the operator sets none (the identity hash key).
CREATE TABLE server_secrets (
  name   TEXT PRIMARY KEY,
  value  TEXT NOT NULL
) STRICT, WITHOUT ROWID;

-- The payee's payment code as it was when the seller took the order: a seller who changes the
-- code mid-trade cannot redirect the buyer's payment. A trigger writes it in the transaction that
-- takes the order, whichever code takes it.
ALTER TABLE orders ADD COLUMN payee_code TEXT NOT NULL DEFAULT '';

UPDATE orders SET payee_code = (SELECT payment_code FROM members WHERE members.id = orders.seller_id)
WHERE seller_id IS NOT NULL;

CREATE TRIGGER orders_payee_code AFTER UPDATE OF seller_id ON orders
WHEN OLD.seller_id IS NULL AND NEW.seller_id IS NOT NULL
BEGIN
  UPDATE orders SET payee_code = (SELECT payment_code FROM members WHERE members.id = NEW.seller_id)
  WHERE id = NEW.id;
END;

CREATE TRIGGER orders_payee_code_on_insert AFTER INSERT ON orders
WHEN NEW.seller_id IS NOT NULL
BEGIN
  UPDATE orders SET payee_code = (SELECT payment_code FROM members WHERE members.id = NEW.seller_id)
  WHERE id = NEW.id;
END;
