-- Failed trade-password attempts per member; a run of failures locks the member's trade actions for a while.
CREATE TABLE trade_guards (
  member_id     INTEGER PRIMARY KEY REFERENCES members (id),
  failures      INTEGER NOT NULL,
  window_start  INTEGER NOT NULL,
  locked_until  INTEGER NOT NULL DEFAULT 0
) STRICT;
