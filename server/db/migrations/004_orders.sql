-- The coin market. `num` in coin hundredths, `price` and `allprice` in yuan hundredths.
-- market: 1 silver, 2 gold. status: 0 cancelled by the buyer (never listed), 1 open,
-- 2 taken by a seller (the seller's coins are held by the order), 3 finished.
-- flag: 1 no dispute, 2 complaint filed, 3 complaint approved (coins back to the seller),
-- 4 complaint rejected (coins to the buyer).
CREATE TABLE orders (
  id            INTEGER PRIMARY KEY,
  market        INTEGER NOT NULL CHECK (market IN (1, 2)),
  buyer_id      INTEGER NOT NULL REFERENCES members (id),
  seller_id     INTEGER REFERENCES members (id),
  price         INTEGER NOT NULL CHECK (price > 0),
  num           INTEGER NOT NULL CHECK (num > 0),
  allprice      INTEGER NOT NULL CHECK (allprice > 0),
  status        INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1, 2, 3)),
  flag          INTEGER NOT NULL DEFAULT 1 CHECK (flag IN (1, 2, 3, 4)),
  moneyimage    TEXT    NOT NULL DEFAULT '',
  created_at    INTEGER NOT NULL,
  sold_at       INTEGER,
  finished_at   INTEGER,
  CHECK ((status >= 2) = (seller_id IS NOT NULL))
) STRICT;

CREATE INDEX orders_open ON orders (market, status, id);
CREATE INDEX orders_by_buyer ON orders (buyer_id, market, id);
CREATE INDEX orders_by_seller ON orders (seller_id, market, id);
CREATE INDEX orders_finished ON orders (market, finished_at);
