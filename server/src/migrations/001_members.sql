-- Members, their granted authority codes and the hashed session tokens.

CREATE TABLE users (
  id            INTEGER PRIMARY KEY,
  user_id       TEXT    NOT NULL UNIQUE,
  tel           TEXT    NOT NULL UNIQUE
                CHECK (length(tel) = 11 AND tel NOT GLOB '*[^0-9]*'),
  password_hash TEXT    NOT NULL,
  user_name     TEXT,
  sex           TEXT    CHECK (sex IS NULL OR sex IN ('0', '1')),
  birth         INTEGER,
  user_photo    TEXT,
  invit_code    TEXT    UNIQUE,
  team_code     TEXT,
  created_at    INTEGER NOT NULL
);

-- team_code points at the leader's invit_code; looked up when listing a team.
CREATE INDEX users_team_code ON users (team_code);

CREATE TABLE user_authorities (
  user_pk   INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  authority TEXT    NOT NULL,
  PRIMARY KEY (user_pk, authority)
);

CREATE TABLE tokens (
  token_hash TEXT    PRIMARY KEY,
  user_pk    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

-- Pruning deletes by expiry.
CREATE INDEX tokens_expires_at ON tokens (expires_at);
