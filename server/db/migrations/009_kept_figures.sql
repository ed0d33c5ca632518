-- Figures that pages used to compute from whole tables, kept instead by triggers in the same
-- statement as the change that moves them, so no page walks a downline or sums a market's history.

-- Every member under every one of their inviters, however far up: a page of a downline is a walk
-- along this table's key, already in the page's order.
CREATE TABLE alliance_links (
  ancestor_id     INTEGER NOT NULL,
  -- the member's own authentication and joining time, copied so the key sorts a page
  authentication  INTEGER NOT NULL,
  created_at      INTEGER NOT NULL,
  member_id       INTEGER NOT NULL,
  -- 1 for the ancestor's own invitee, 2 for theirs, and so on
  depth           INTEGER NOT NULL CHECK (depth >= 1),
  PRIMARY KEY (ancestor_id, authentication, created_at, member_id)
) STRICT, WITHOUT ROWID;

CREATE INDEX alliance_links_up ON alliance_links (member_id, ancestor_id);

-- A member's downline: how many, and their combat power together (hundredths).
CREATE TABLE alliance_totals (
  member_id  INTEGER PRIMARY KEY REFERENCES members (id),
  members    INTEGER NOT NULL DEFAULT 0 CHECK (members >= 0),
  power      INTEGER NOT NULL DEFAULT 0 CHECK (power >= 0)
) STRICT;

WITH RECURSIVE up (member_id, ancestor_id, depth) AS (
  SELECT id, inviter_id, 1 FROM members WHERE inviter_id IS NOT NULL
  UNION ALL
  SELECT up.member_id, m.inviter_id, up.depth + 1 FROM up JOIN members m ON m.id = up.ancestor_id WHERE m.inviter_id IS NOT NULL
)
INSERT INTO alliance_links (ancestor_id, authentication, created_at, member_id, depth)
SELECT up.ancestor_id, m.authentication, m.created_at, up.member_id, up.depth FROM up JOIN members m ON m.id = up.member_id;

INSERT INTO alliance_totals (member_id, members, power)
SELECT m.id, COUNT(l.member_id), COALESCE(SUM(d.power), 0)
FROM members m LEFT JOIN alliance_links l ON l.ancestor_id = m.id LEFT JOIN members d ON d.id = l.member_id
GROUP BY m.id;

CREATE TRIGGER alliance_join AFTER INSERT ON members
BEGIN
  INSERT INTO alliance_totals (member_id) VALUES (NEW.id);
  INSERT INTO alliance_links (ancestor_id, authentication, created_at, member_id, depth)
  SELECT NEW.inviter_id, NEW.authentication, NEW.created_at, NEW.id, 1 WHERE NEW.inviter_id IS NOT NULL
  UNION ALL
  SELECT ancestor_id, NEW.authentication, NEW.created_at, NEW.id, depth + 1 FROM alliance_links WHERE member_id = NEW.inviter_id;
  UPDATE alliance_totals SET members = members + 1, power = power + NEW.power
  WHERE member_id IN (SELECT ancestor_id FROM alliance_links WHERE member_id = NEW.id);
END;

CREATE TRIGGER alliance_power AFTER UPDATE OF power ON members WHEN NEW.power != OLD.power
BEGIN
  UPDATE alliance_totals SET power = power + NEW.power - OLD.power
  WHERE member_id IN (SELECT ancestor_id FROM alliance_links WHERE member_id = NEW.id);
END;

CREATE TRIGGER alliance_member_sort AFTER UPDATE OF authentication, created_at ON members
WHEN NEW.authentication != OLD.authentication OR NEW.created_at != OLD.created_at
BEGIN
  UPDATE alliance_links SET authentication = NEW.authentication, created_at = NEW.created_at WHERE member_id = NEW.id;
END;

-- Moving a member under another inviter would move a whole subtree; nothing does it, so nothing may.
CREATE TRIGGER alliance_fixed_inviter BEFORE UPDATE OF inviter_id ON members WHEN NEW.inviter_id IS NOT OLD.inviter_id
BEGIN
  SELECT RAISE(ABORT, 'a member''s inviter is fixed');
END;

-- Each market's coins traded (reached the buyer) and asked for in open requests, in hundredths.
CREATE TABLE market_totals (
  market  INTEGER PRIMARY KEY CHECK (market IN (1, 2)),
  traded  INTEGER NOT NULL DEFAULT 0 CHECK (traded >= 0),
  open    INTEGER NOT NULL DEFAULT 0 CHECK (open >= 0)
) STRICT;

INSERT INTO market_totals (market, traded, open)
SELECT market.id,
       (SELECT COALESCE(SUM(num), 0) FROM orders WHERE market = market.id AND status = 3 AND flag IN (1, 4)),
       (SELECT COALESCE(SUM(num), 0) FROM orders WHERE market = market.id AND status = 1)
FROM (SELECT 1 AS id UNION ALL SELECT 2) AS market;

CREATE TRIGGER market_totals_insert AFTER INSERT ON orders
BEGIN
  UPDATE market_totals
  SET traded = traded + CASE WHEN NEW.status = 3 AND NEW.flag IN (1, 4) THEN NEW.num ELSE 0 END,
      open = open + CASE WHEN NEW.status = 1 THEN NEW.num ELSE 0 END
  WHERE market = NEW.market;
END;

CREATE TRIGGER market_totals_update AFTER UPDATE OF market, status, flag, num ON orders
BEGIN
  UPDATE market_totals
  SET traded = traded - CASE WHEN OLD.status = 3 AND OLD.flag IN (1, 4) THEN OLD.num ELSE 0 END,
      open = open - CASE WHEN OLD.status = 1 THEN OLD.num ELSE 0 END
  WHERE market = OLD.market;
  UPDATE market_totals
  SET traded = traded + CASE WHEN NEW.status = 3 AND NEW.flag IN (1, 4) THEN NEW.num ELSE 0 END,
      open = open + CASE WHEN NEW.status = 1 THEN NEW.num ELSE 0 END
  WHERE market = NEW.market;
END;

CREATE TRIGGER market_totals_delete AFTER DELETE ON orders
BEGIN
  UPDATE market_totals
  SET traded = traded - CASE WHEN OLD.status = 3 AND OLD.flag IN (1, 4) THEN OLD.num ELSE 0 END,
      open = open - CASE WHEN OLD.status = 1 THEN OLD.num ELSE 0 END
  WHERE market = OLD.market;
END;

-- Today's trades of a market, and its latest sale, found without reading older rows.
CREATE INDEX orders_traded_by_time ON orders (market, finished_at, num) WHERE status = 3 AND flag IN (1, 4);
CREATE INDEX orders_by_sale ON orders (market, sold_at);

-- The deadline sweep that runs before every market answer reads only the orders that are due.
DROP INDEX orders_running;
CREATE INDEX orders_running ON orders (status, flag, proof_at, sold_at);

-- Counting an inviter's titled invitees reads only those invitees.
DROP INDEX members_by_inviter;
CREATE INDEX members_by_inviter ON members (inviter_id, title);
