-- Each title a member reached, once: the row is what keeps a title's gift from being granted twice.
CREATE TABLE title_promotions (
  member_id    INTEGER NOT NULL REFERENCES members (id),
  -- 2 布衣 … 7 三星盟主, see server/members.ts
  title        INTEGER NOT NULL CHECK (title BETWEEN 2 AND 7),
  promoted_at  INTEGER NOT NULL,
  PRIMARY KEY (member_id, title)
) STRICT, WITHOUT ROWID;

-- The member's invitation QR picture, made once for the link it encodes.
CREATE TABLE posters (
  member_id   INTEGER PRIMARY KEY REFERENCES members (id),
  link        TEXT    NOT NULL,
  path        TEXT    NOT NULL,
  created_at  INTEGER NOT NULL
) STRICT;
