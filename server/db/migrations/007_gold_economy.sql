-- The exchange schedule now follows the settings; only the gold sold in each period is stored.
CREATE TABLE exchange_sales (
  num   INTEGER PRIMARY KEY CHECK (num BETWEEN 1 AND 10),
  -- gold hundredths
  sold  INTEGER NOT NULL CHECK (sold >= 0)
) STRICT;

INSERT INTO exchange_sales (num, sold)
  SELECT num, allnum - residue FROM exchange_periods WHERE num BETWEEN 1 AND 10 AND allnum > residue;

DROP TABLE exchange_periods;

-- Gold in storage, one row per deposit, so that each earns for the whole days it has been stored.
-- paid_days: days of interest already paid (or forfeited once the interest pool ran dry).
CREATE TABLE gold_deposits (
  id            INTEGER PRIMARY KEY,
  member_id     INTEGER NOT NULL REFERENCES members (id),
  amount        INTEGER NOT NULL CHECK (amount > 0),
  deposited_at  INTEGER NOT NULL,
  paid_days     INTEGER NOT NULL DEFAULT 0 CHECK (paid_days >= 0)
) STRICT;

CREATE INDEX gold_deposits_by_member ON gold_deposits (member_id);

-- Per member: interest collections (shown as the collection count) and the donation account.
-- dividend_mark: the running dividend per donated hundredth (a decimal text, scaled by 10^18)
-- when this member's pending dividend was last brought up to date.
CREATE TABLE gold_accounts (
  member_id         INTEGER PRIMARY KEY REFERENCES members (id),
  collections       INTEGER NOT NULL DEFAULT 0 CHECK (collections >= 0),
  donated           INTEGER NOT NULL DEFAULT 0 CHECK (donated >= 0),
  dividend_mark     TEXT    NOT NULL DEFAULT '0',
  dividend_pending  INTEGER NOT NULL DEFAULT 0 CHECK (dividend_pending >= 0)
) STRICT;

-- The one row of economy-wide figures.
CREATE TABLE gold_economy (
  id              INTEGER PRIMARY KEY CHECK (id = 1),
  interest_paid   INTEGER NOT NULL DEFAULT 0 CHECK (interest_paid >= 0),
  donated_total   INTEGER NOT NULL DEFAULT 0 CHECK (donated_total >= 0),
  dividend_per    TEXT    NOT NULL DEFAULT '0',
  dividend_since  INTEGER NOT NULL DEFAULT 0
) STRICT;

INSERT INTO gold_economy (id) VALUES (1);

-- The first answer to a money-moving request, by the member's per-action key.
CREATE TABLE action_answers (
  member_id   INTEGER NOT NULL REFERENCES members (id),
  route       TEXT    NOT NULL,
  action_key  TEXT    NOT NULL,
  answer      TEXT    NOT NULL,
  created_at  INTEGER NOT NULL,
  PRIMARY KEY (member_id, route, action_key)
) STRICT, WITHOUT ROWID;

CREATE INDEX action_answers_by_time ON action_answers (created_at);
