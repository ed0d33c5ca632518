-- Amounts of gold, silver and combat power are integers in hundredths.
-- Times are Unix seconds; calendar days are 'YYYY-MM-DD' in the server's local time.

CREATE TABLE members (
  id              INTEGER PRIMARY KEY,
  mobile          TEXT    NOT NULL UNIQUE,
  username        TEXT    NOT NULL DEFAULT '',
  password_hash   TEXT    NOT NULL,
  jiaopass_hash   TEXT    NOT NULL,
  invite_code     TEXT    NOT NULL UNIQUE,
  inviter_id      INTEGER REFERENCES members (id),
  gold            INTEGER NOT NULL DEFAULT 0 CHECK (gold >= 0),
  silver          INTEGER NOT NULL DEFAULT 0 CHECK (silver >= 0),
  power           INTEGER NOT NULL DEFAULT 0 CHECK (power >= 0),
  recommend_power INTEGER NOT NULL DEFAULT 0 CHECK (recommend_power >= 0),
  contribution    INTEGER NOT NULL DEFAULT 0 CHECK (contribution >= 0),
  -- 1 游客 … 7 三星盟主, see server/members.ts
  title           INTEGER NOT NULL DEFAULT 1 CHECK (title BETWEEN 1 AND 7),
  -- 1 not authenticated, 2 authenticated
  authentication  INTEGER NOT NULL DEFAULT 1 CHECK (authentication IN (1, 2)),
  real_name       TEXT,
  id_card         TEXT,
  bank_card       TEXT,
  avatar          TEXT    NOT NULL DEFAULT '',
  payment_code    TEXT    NOT NULL DEFAULT '',
  state           TEXT    NOT NULL DEFAULT 'active' CHECK (state IN ('active', 'blocked')),
  created_at      INTEGER NOT NULL,
  last_login_at   INTEGER
) STRICT;

CREATE INDEX members_by_inviter ON members (inviter_id);

-- Expired sessions stay for a while so that their token answers "expired" rather than "unknown".
CREATE TABLE sessions (
  id          INTEGER PRIMARY KEY,
  member_id   INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  token_hash  TEXT    NOT NULL UNIQUE,
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL
) STRICT;

CREATE INDEX sessions_by_member ON sessions (member_id);
CREATE INDEX sessions_by_expiry ON sessions (expires_at);

-- The digit code handed to the login form and sent back with the login.
CREATE TABLE digit_codes (
  id          INTEGER PRIMARY KEY,
  code        TEXT    NOT NULL,
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL
) STRICT;

CREATE INDEX digit_codes_by_code ON digit_codes (code, expires_at);

-- Keyed by the account as typed, known or not, so a lock tells nothing about which accounts exist.
CREATE TABLE login_guards (
  account       TEXT    PRIMARY KEY,
  failures      INTEGER NOT NULL,
  window_start  INTEGER NOT NULL,
  locked_until  INTEGER NOT NULL DEFAULT 0
) STRICT, WITHOUT ROWID;

-- One row per movement of gold, silver or combat power, written with the movement itself.
CREATE TABLE ledger (
  id             INTEGER PRIMARY KEY,
  member_id      INTEGER NOT NULL REFERENCES members (id),
  coin           TEXT    NOT NULL CHECK (coin IN ('gold', 'silver', 'power')),
  -- 1 credit, 2 debit
  flag           INTEGER NOT NULL CHECK (flag IN (1, 2)),
  amount         INTEGER NOT NULL CHECK (amount > 0),
  balance_after  INTEGER NOT NULL CHECK (balance_after >= 0),
  kind           TEXT    NOT NULL,
  content        TEXT    NOT NULL,
  ref_table      TEXT,
  ref_id         INTEGER,
  created_at     INTEGER NOT NULL
) STRICT;

CREATE INDEX ledger_by_member ON ledger (member_id, coin, id);
CREATE INDEX ledger_by_kind ON ledger (member_id, kind);

CREATE TABLE announcements (
  id           INTEGER PRIMARY KEY,
  title        TEXT    NOT NULL,
  maincontent  TEXT    NOT NULL,
  created_at   INTEGER NOT NULL
) STRICT;

CREATE INDEX announcements_by_time ON announcements (created_at, id);

-- The catalogue. Prices and earnings in silver hundredths, power in hundredths.
CREATE TABLE pets (
  id           INTEGER PRIMARY KEY,
  name         TEXT    NOT NULL,
  level        INTEGER NOT NULL CHECK (level >= 1),
  price        INTEGER NOT NULL CHECK (price > 0),
  daily        INTEGER NOT NULL CHECK (daily > 0),
  days         INTEGER NOT NULL CHECK (days > 0),
  power        INTEGER NOT NULL CHECK (power >= 0),
  maincontent  TEXT    NOT NULL,
  sort         INTEGER NOT NULL DEFAULT 0,
  on_sale      INTEGER NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1))
) STRICT;

-- A hired pet keeps the figures it was hired with, whatever later happens to the catalogue.
CREATE TABLE member_pets (
  id               INTEGER PRIMARY KEY,
  member_id        INTEGER NOT NULL REFERENCES members (id),
  pet_id           INTEGER NOT NULL REFERENCES pets (id),
  level            INTEGER NOT NULL,
  power            INTEGER NOT NULL CHECK (power >= 0),
  price            INTEGER NOT NULL CHECK (price >= 0),
  daily            INTEGER NOT NULL CHECK (daily > 0),
  days             INTEGER NOT NULL CHECK (days > 0),
  earned           INTEGER NOT NULL DEFAULT 0 CHECK (earned >= 0),
  cishu            INTEGER NOT NULL DEFAULT 0 CHECK (cishu BETWEEN 0 AND days),
  -- 1 active, 2 ended (term served)
  flag             INTEGER NOT NULL DEFAULT 1 CHECK (flag IN (1, 2)),
  last_cleared_on  TEXT,
  hired_at         INTEGER NOT NULL,
  ended_at         INTEGER
) STRICT;

CREATE INDEX member_pets_by_member ON member_pets (member_id, flag, id);

-- Periods of the silver-for-gold exchange; the one with the highest num is current.
-- allnum and residue in gold hundredths; rate is silver per gold.
CREATE TABLE exchange_periods (
  id          INTEGER PRIMARY KEY,
  num         INTEGER NOT NULL UNIQUE CHECK (num >= 1),
  month       INTEGER NOT NULL CHECK (month BETWEEN 1 AND 12),
  day         INTEGER NOT NULL CHECK (day BETWEEN 1 AND 31),
  allnum      INTEGER NOT NULL CHECK (allnum >= 0),
  residue     INTEGER NOT NULL CHECK (residue BETWEEN 0 AND allnum),
  rate        INTEGER NOT NULL CHECK (rate > 0),
  created_at  INTEGER NOT NULL
) STRICT;
