-- Counters of the sign-in limits, kept across restarts. Keys are keyed hashes of what they count
-- (an address, a client network), so the file holds none of them in clear.
CREATE TABLE rate_counters (
  key_hash TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  ends_at TEXT NOT NULL,
  last_at TEXT NOT NULL
);
CREATE INDEX rate_counters_ends ON rate_counters(ends_at);
