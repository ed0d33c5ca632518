-- SMS codes sent to a mobile number; only a salted hash of each code is kept.
-- Rows stay for a couple of days because the send limits count them.
CREATE TABLE sms_codes (
  id          INTEGER PRIMARY KEY,
  mobile      TEXT    NOT NULL,
  salt        TEXT    NOT NULL,
  code_hash   TEXT    NOT NULL,
  -- the server's calendar day of sending, 'YYYY-MM-DD', for the daily limit
  day         TEXT    NOT NULL,
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  failures    INTEGER NOT NULL DEFAULT 0 CHECK (failures >= 0),
  used_at     INTEGER
) STRICT;

CREATE INDEX sms_codes_by_mobile ON sms_codes (mobile, id);
CREATE INDEX sms_codes_by_time ON sms_codes (created_at);
