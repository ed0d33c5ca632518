-- A withdrawn announcement keeps its row, so that its number is never given to another one (an
-- operator withdrawing "announcement 3" must never reach a newer announcement).
ALTER TABLE announcements ADD COLUMN withdrawn_at INTEGER;
