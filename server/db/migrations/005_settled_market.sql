-- SMS codes remember the client address that asked, for the per-address daily limit.
ALTER TABLE sms_codes ADD COLUMN client TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_codes_by_day ON sms_codes (day, client);

-- Orders gain what a market that always settles needs:
-- escrow      silver hundredths a gold buyer's request holds until a seller takes it or it is cancelled;
-- proof_at    when the buyer handed in the remittance proof (the seller's deadline runs from here);
-- complaint   who put a complaint (flag 2) in the platform's queue: the seller, or the deadline;
-- status 0 may now name a seller: a sale the deadline undid because no proof came.
CREATE TABLE orders_settled (
  id            INTEGER PRIMARY KEY,
  market        INTEGER NOT NULL CHECK (market IN (1, 2)),
  buyer_id      INTEGER NOT NULL REFERENCES members (id),
  seller_id     INTEGER REFERENCES members (id),
  price         INTEGER NOT NULL CHECK (price > 0),
  num           INTEGER NOT NULL CHECK (num > 0),
  allprice      INTEGER NOT NULL CHECK (allprice > 0),
  escrow        INTEGER NOT NULL DEFAULT 0 CHECK (escrow >= 0),
  status        INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1, 2, 3)),
  flag          INTEGER NOT NULL DEFAULT 1 CHECK (flag IN (1, 2, 3, 4)),
  complaint     TEXT    CHECK (complaint IN ('seller', 'overdue')),
  moneyimage    TEXT    NOT NULL DEFAULT '',
  created_at    INTEGER NOT NULL,
  sold_at       INTEGER,
  proof_at      INTEGER,
  finished_at   INTEGER,
  CHECK (status = 0 OR (status >= 2) = (seller_id IS NOT NULL)),
  CHECK ((flag = 1) = (complaint IS NULL))
) STRICT;

INSERT INTO orders_settled (id, market, buyer_id, seller_id, price, num, allprice, status, flag, complaint, moneyimage,
                            created_at, sold_at, proof_at, finished_at)
SELECT id, market, buyer_id, seller_id, price, num, allprice, status, flag,
       CASE WHEN flag = 1 THEN NULL ELSE 'seller' END, moneyimage, created_at, sold_at,
       -- a proof already in gets a full confirmation window from today
       CASE WHEN moneyimage != '' THEN unixepoch() END, finished_at
FROM orders;

DROP TABLE orders;
ALTER TABLE orders_settled RENAME TO orders;
CREATE INDEX orders_open ON orders (market, status, id);
CREATE INDEX orders_by_buyer ON orders (buyer_id, market, id);
CREATE INDEX orders_by_seller ON orders (seller_id, market, id);
CREATE INDEX orders_finished ON orders (market, finished_at);
CREATE INDEX orders_running ON orders (status, flag);

-- Gold is now paid in silver inside the system, at today's silver price (zavrix_silver_price(),
-- yuan hundredths per coin): quantity x unit price / silver price, rounded up to the hundredth.
-- Rows go through a trigger one at a time, so that a member with several orders is charged in turn
-- and every ledger row carries the balance after its own movement.
CREATE TEMP TABLE gold_backlog (
  id     INTEGER PRIMARY KEY,
  buyer  INTEGER NOT NULL,
  seller INTEGER,
  num    INTEGER NOT NULL,
  due    INTEGER NOT NULL,
  pays   INTEGER
);

-- A gold order stuck in status 2 (the seller's gold held): settled as a sale now settles, when the
-- buyer has the silver; otherwise the gold goes back to the seller and the sale is undone.
CREATE TEMP TRIGGER settle_stuck_gold AFTER INSERT ON gold_backlog WHEN NEW.seller IS NOT NULL
BEGIN
  UPDATE gold_backlog SET pays = (SELECT silver >= NEW.due FROM main.members WHERE id = NEW.buyer) WHERE id = NEW.id;

  UPDATE main.members SET silver = silver - NEW.due WHERE id = NEW.buyer AND (SELECT pays FROM gold_backlog WHERE id = NEW.id);
  INSERT INTO main.ledger (member_id, coin, flag, amount, balance_after, kind, content, ref_table, ref_id, created_at)
  SELECT NEW.buyer, 'silver', 2, NEW.due, silver, 'market_payment', '买入金币付款（订单' || NEW.id || '）', 'orders', NEW.id, unixepoch()
  FROM main.members WHERE id = NEW.buyer AND (SELECT pays FROM gold_backlog WHERE id = NEW.id);

  UPDATE main.members SET silver = silver + NEW.due WHERE id = NEW.seller AND (SELECT pays FROM gold_backlog WHERE id = NEW.id);
  INSERT INTO main.ledger (member_id, coin, flag, amount, balance_after, kind, content, ref_table, ref_id, created_at)
  SELECT NEW.seller, 'silver', 1, NEW.due, silver, 'market_payment', '卖出金币收入（订单' || NEW.id || '）', 'orders', NEW.id, unixepoch()
  FROM main.members WHERE id = NEW.seller AND (SELECT pays FROM gold_backlog WHERE id = NEW.id);

  UPDATE main.members SET gold = gold + NEW.num
  WHERE id = CASE WHEN (SELECT pays FROM gold_backlog WHERE id = NEW.id) THEN NEW.buyer ELSE NEW.seller END;
  INSERT INTO main.ledger (member_id, coin, flag, amount, balance_after, kind, content, ref_table, ref_id, created_at)
  SELECT id, 'gold', 1, NEW.num, gold,
         CASE WHEN id = NEW.buyer THEN 'market_release' ELSE 'market_refund' END,
         CASE WHEN id = NEW.buyer THEN '买入金币（订单' || NEW.id || '）' ELSE '退回金币（订单' || NEW.id || '，买家银币不足）' END,
         'orders', NEW.id, unixepoch()
  FROM main.members
  WHERE id = CASE WHEN (SELECT pays FROM gold_backlog WHERE id = NEW.id) THEN NEW.buyer ELSE NEW.seller END;

  UPDATE main.orders SET status = CASE WHEN (SELECT pays FROM gold_backlog WHERE id = NEW.id) THEN 3 ELSE 0 END,
                         finished_at = unixepoch()
  WHERE id = NEW.id;
END;

-- An open gold request held nothing: its silver is escrowed now, or the request is withdrawn.
CREATE TEMP TRIGGER escrow_open_gold AFTER INSERT ON gold_backlog WHEN NEW.seller IS NULL
BEGIN
  UPDATE gold_backlog SET pays = (SELECT silver >= NEW.due FROM main.members WHERE id = NEW.buyer) WHERE id = NEW.id;
  UPDATE main.members SET silver = silver - NEW.due WHERE id = NEW.buyer AND (SELECT pays FROM gold_backlog WHERE id = NEW.id);
  INSERT INTO main.ledger (member_id, coin, flag, amount, balance_after, kind, content, ref_table, ref_id, created_at)
  SELECT NEW.buyer, 'silver', 2, NEW.due, silver, 'market_escrow', '求购金币（订单' || NEW.id || '，银币暂存）', 'orders', NEW.id, unixepoch()
  FROM main.members WHERE id = NEW.buyer AND (SELECT pays FROM gold_backlog WHERE id = NEW.id);
  UPDATE main.orders SET escrow = CASE WHEN (SELECT pays FROM gold_backlog WHERE id = NEW.id) THEN NEW.due ELSE 0 END,
                         status = CASE WHEN (SELECT pays FROM gold_backlog WHERE id = NEW.id) THEN 1 ELSE 0 END
  WHERE id = NEW.id;
END;

INSERT INTO gold_backlog (id, buyer, seller, num, due)
SELECT id, buyer_id, seller_id, num, (allprice * 100 + p - 1) / p
FROM orders, (SELECT CAST(zavrix_silver_price() AS INTEGER) AS p)
WHERE market = 2 AND ((status = 2 AND flag = 1) OR status = 1)
ORDER BY id;

DROP TRIGGER settle_stuck_gold;
DROP TRIGGER escrow_open_gold;
DROP TABLE gold_backlog;
