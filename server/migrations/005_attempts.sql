-- Attempts made without a sign-in that are limited per account name or client address: failed sign-ins
-- (and those still being checked) and install reports. Kept in the database so that every server process
-- counts the same ones; rows are deleted once they are too old to count.
CREATE TABLE attempts (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,                    -- 'sign-in', 'install'
  account TEXT,                          -- the account name as typed, for a sign-in
  address TEXT NOT NULL,                 -- the client's address
  attempted_at INTEGER NOT NULL          -- unix ms
);
CREATE INDEX attempts_account ON attempts(kind, account, attempted_at);
CREATE INDEX attempts_address ON attempts(kind, address, attempted_at);
CREATE INDEX attempts_age ON attempts(kind, attempted_at);
