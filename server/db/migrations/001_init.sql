-- Members, sessions, the points ledger, text-message codes and invite codes.

CREATE TABLE members (
  id            INTEGER PRIMARY KEY,
  username      TEXT    NOT NULL UNIQUE,
  phone         TEXT    NOT NULL UNIQUE,
  nickname      TEXT,
  self_face     TEXT    NOT NULL DEFAULT '',
  password_hash TEXT    NOT NULL,
  integral      INTEGER NOT NULL DEFAULT 0 CHECK (integral >= 0),
  created_at    INTEGER NOT NULL
);

CREATE TABLE sessions (
  token_hash TEXT    PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_member ON sessions(member_id);

-- Every change of a balance is a row; members.integral is kept equal to the sum.
CREATE TABLE points_ledger (
  id        INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  amount    INTEGER NOT NULL,
  reason    TEXT    NOT NULL,
  object_id TEXT    NOT NULL DEFAULT '',
  day       TEXT    NOT NULL,
  at        INTEGER NOT NULL
);
CREATE INDEX points_ledger_day ON points_ledger(member_id, reason, day);
CREATE INDEX points_ledger_object ON points_ledger(member_id, reason, object_id);

-- One live code per number, stored as a keyed digest.
CREATE TABLE sms_codes (
  phone      TEXT    PRIMARY KEY,
  code_hash  TEXT    NOT NULL,
  expires_at INTEGER NOT NULL,
  tries      INTEGER NOT NULL DEFAULT 0
);

-- Code requests, kept for the per-number and per-address limits.
CREATE TABLE sms_requests (
  id        INTEGER PRIMARY KEY,
  phone     TEXT    NOT NULL,
  client_ip TEXT    NOT NULL,
  at        INTEGER NOT NULL
);
CREATE INDEX sms_requests_phone ON sms_requests(phone, at);
CREATE INDEX sms_requests_ip ON sms_requests(client_ip, at);

CREATE TABLE login_failures (
  id    INTEGER PRIMARY KEY,
  phone TEXT    NOT NULL,
  at    INTEGER NOT NULL
);
CREATE INDEX login_failures_phone ON login_failures(phone, at);

-- A number with too many failed logins is locked until `until`.
CREATE TABLE login_locks (
  phone TEXT    PRIMARY KEY,
  until INTEGER NOT NULL
);

CREATE TABLE invite_codes (
  code       TEXT    PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX invite_codes_member ON invite_codes(member_id);

CREATE TABLE invite_uses (
  id            INTEGER PRIMARY KEY,
  code          TEXT    NOT NULL REFERENCES invite_codes(code),
  new_member_id INTEGER NOT NULL UNIQUE REFERENCES members(id) ON DELETE CASCADE,
  at            INTEGER NOT NULL
);
CREATE INDEX invite_uses_code ON invite_uses(code);
