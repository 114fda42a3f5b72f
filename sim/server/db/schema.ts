import type { Database } from 'better-sqlite3'

/** Bumped when the tables change; an older file is refused rather than half-used. */
export const SCHEMA_VERSION = 4

/**
 * Runs in full at every open, so each statement must be harmless when repeated: hence IF NOT
 * EXISTS on tables and indexes and IF EXISTS on the drop. An existing table is left as it is, so a
 * column added here reaches only databases that lack the table; older files also need an ALTER in
 * `applySchema` and a higher `SCHEMA_VERSION`. No table declares a foreign key, so for links such
 * as `personid`, `logicid` or `btkeyid` SQLite neither rejects a row that points at nothing nor
 * removes dependent rows on a delete.
 */
const TABLES = `
CREATE TABLE IF NOT EXISTS settings (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- The space tree; fullcode is the path of codes from the top joined by '-'.
CREATE TABLE IF NOT EXISTS spaces (
  fullcode     TEXT PRIMARY KEY,
  code         TEXT NOT NULL,
  parentcode   TEXT NOT NULL,
  name         TEXT NOT NULL,
  onlynavigate INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS locks (
  logicid   TEXT PRIMARY KEY,
  deviceid  TEXT NOT NULL,
  mac       TEXT NOT NULL UNIQUE,
  name      TEXT NOT NULL,
  type      TEXT NOT NULL DEFAULT 'lock',
  bluetooth INTEGER NOT NULL DEFAULT 1,
  tag       TEXT NOT NULL DEFAULT '',
  fullcode  TEXT NOT NULL DEFAULT '',
  sn        TEXT NOT NULL DEFAULT '',
  model     TEXT NOT NULL DEFAULT '',
  version   TEXT NOT NULL DEFAULT '',
  locked    INTEGER NOT NULL DEFAULT 0,
  battery   INTEGER NOT NULL DEFAULT 100,
  status    TEXT NOT NULL DEFAULT 'normal'
);
CREATE INDEX IF NOT EXISTS locks_deviceid ON locks (deviceid);
CREATE INDEX IF NOT EXISTS locks_fullcode ON locks (fullcode);

CREATE TABLE IF NOT EXISTS btkeys (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  btkeyid    TEXT NOT NULL UNIQUE,
  mac        TEXT NOT NULL,
  btkeyname  TEXT NOT NULL DEFAULT '',
  sn         TEXT NOT NULL DEFAULT '',
  model      TEXT NOT NULL DEFAULT '',
  version    TEXT NOT NULL DEFAULT '',
  battery    INTEGER NOT NULL DEFAULT 0,
  createtime TEXT NOT NULL
);

-- One row per lending; the open one (no returntime) is the current lending.
CREATE TABLE IF NOT EXISTS btkey_lends (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  btkeyid    TEXT NOT NULL,
  name       TEXT NOT NULL,
  sex        TEXT NOT NULL,
  phone      TEXT NOT NULL,
  lendtime   TEXT NOT NULL,
  deadline   TEXT NOT NULL,
  reason     TEXT NOT NULL DEFAULT '',
  returntime TEXT
);
CREATE INDEX IF NOT EXISTS btkey_lends_key ON btkey_lends (btkeyid);

-- A loss stays in force until it is cancelled (the key turned up) or the key leaves the register.
CREATE TABLE IF NOT EXISTS btkey_losses (
  id       INTEGER PRIMARY KEY AUTOINCREMENT,
  btkeyid  TEXT NOT NULL,
  mac      TEXT NOT NULL,
  name     TEXT NOT NULL,
  sex      TEXT NOT NULL,
  phone    TEXT NOT NULL,
  losetime TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS btkey_losses_key ON btkey_losses (btkeyid);

-- A loss report cancelled because the key turned up again; the report itself stays listed.
CREATE TABLE IF NOT EXISTS btkey_loss_cancels (
  loss_id    INTEGER PRIMARY KEY,
  canceltime TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS persons (
  personid      INTEGER PRIMARY KEY AUTOINCREMENT,
  username      TEXT UNIQUE,
  password_hash TEXT,
  name          TEXT NOT NULL,
  sex           TEXT NOT NULL DEFAULT 'M',
  phone         TEXT NOT NULL DEFAULT '',
  email         TEXT NOT NULL DEFAULT '',
  address       TEXT NOT NULL DEFAULT '',
  role          TEXT NOT NULL DEFAULT 'normal',
  access        TEXT NOT NULL DEFAULT '',
  status        TEXT NOT NULL DEFAULT 'normal',
  editable      INTEGER NOT NULL DEFAULT 1,
  appkey        TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS persons_phone ON persons (phone);

-- Spaces a person manages.
CREATE TABLE IF NOT EXISTS person_spaces (
  personid INTEGER NOT NULL,
  fullcode TEXT NOT NULL,
  PRIMARY KEY (personid, fullcode)
);

-- Login sessions: only the SHA-256 of the token is kept.
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  personid   INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS authorizations (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  personid      INTEGER NOT NULL,
  logicid       TEXT NOT NULL,
  granttype     TEXT NOT NULL DEFAULT 'btkey',
  validbegin    TEXT NOT NULL,
  validend      TEXT NOT NULL,
  validweekdays INTEGER NOT NULL DEFAULT 127,
  validweektime TEXT NOT NULL DEFAULT '00:00~23:59',
  statustime    TEXT NOT NULL,
  status        TEXT NOT NULL DEFAULT 'done'
);
CREATE INDEX IF NOT EXISTS authorizations_person ON authorizations (personid, logicid);

CREATE TABLE IF NOT EXISTS apply_reasons (
  id   INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS applications (
  applyid      INTEGER PRIMARY KEY AUTOINCREMENT,
  personid     INTEGER NOT NULL,
  logicid      TEXT NOT NULL,
  reasonid     INTEGER,
  note         TEXT NOT NULL DEFAULT '',
  validbegin   TEXT NOT NULL,
  validend     TEXT NOT NULL,
  allowcount   INTEGER NOT NULL DEFAULT 0,
  status       TEXT NOT NULL DEFAULT 'toapproval',
  approverid   INTEGER,
  approve_date TEXT,
  approve_note TEXT NOT NULL DEFAULT '',
  createtime   TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS applications_person ON applications (personid, logicid);

CREATE TABLE IF NOT EXISTS inspections (
  inspectid     INTEGER PRIMARY KEY AUTOINCREMENT,
  name          TEXT NOT NULL,
  cycle         TEXT NOT NULL,
  begindate     TEXT NOT NULL,
  enddate       TEXT NOT NULL,
  monthdays     TEXT NOT NULL DEFAULT '',
  validweekdays INTEGER NOT NULL DEFAULT 127,
  personid      INTEGER NOT NULL
);

-- scope: 'all' locks of the space, 'tag' the locks with one of the tags in value, 'lock' the logicids in value
CREATE TABLE IF NOT EXISTS inspection_spaces (
  inspectid INTEGER NOT NULL,
  fullcode  TEXT NOT NULL,
  scope     TEXT NOT NULL DEFAULT 'all',
  value     TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (inspectid, fullcode)
);

-- A lock's result on one day of a task; no row means still waiting.
CREATE TABLE IF NOT EXISTS inspection_results (
  inspectid INTEGER NOT NULL,
  day       TEXT NOT NULL,
  logicid   TEXT NOT NULL,
  status    INTEGER NOT NULL,
  note      TEXT NOT NULL DEFAULT '',
  firttime  TEXT NOT NULL,
  PRIMARY KEY (inspectid, day, logicid)
);

-- Everything the report channel delivered, in arrival order.
CREATE TABLE IF NOT EXISTS reports (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  report      TEXT NOT NULL,
  deviceid    TEXT NOT NULL,
  nodeid      INTEGER,
  params      TEXT NOT NULL,
  personid    INTEGER,
  received_at TEXT NOT NULL
);

-- The app's own id of each stored report, so that a report sent again after a lost answer
-- is stored once.
CREATE TABLE IF NOT EXISTS report_ids (
  personid    INTEGER NOT NULL,
  appreportid TEXT NOT NULL,
  report_id   INTEGER NOT NULL,
  PRIMARY KEY (personid, appreportid)
);

-- Door events, from reports or seeded; eventinfo is the JSON of the reported message.
CREATE TABLE IF NOT EXISTS door_events (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  deviceid   TEXT NOT NULL,
  eventname  TEXT NOT NULL,
  eventtime  TEXT NOT NULL,
  btkeyid    TEXT NOT NULL DEFAULT '',
  btkeymode  TEXT NOT NULL DEFAULT 'offline',
  userid     INTEGER NOT NULL DEFAULT 0,
  eventinfo  TEXT NOT NULL,
  report_id  INTEGER
);
-- The record list filters on these columns and pages newest first; each index holds every
-- filtered column, so a count or a page never reads the events themselves.
DROP INDEX IF EXISTS door_events_time;
CREATE INDEX IF NOT EXISTS door_events_by_time ON door_events (eventtime, id, deviceid, btkeyid, eventname, btkeymode);
CREATE INDEX IF NOT EXISTS door_events_by_key ON door_events (btkeyid, eventtime, id, deviceid, eventname, btkeymode);
CREATE INDEX IF NOT EXISTS door_events_by_lock ON door_events (deviceid, eventtime, id, eventname, btkeymode, btkeyid);

-- Offline keys issued to keys or reported as written. A removal issued stays pending, and
-- the key keeps its row, until the key's removal is reported.
CREATE TABLE IF NOT EXISTS offline_keys (
  btkeyid        TEXT NOT NULL,
  deviceid       TEXT NOT NULL,
  startdatetime  TEXT NOT NULL DEFAULT '',
  validdatetime  TEXT NOT NULL DEFAULT '',
  happenedtime   TEXT NOT NULL,
  removalpending INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (btkeyid, deviceid)
);

-- Lost keys written into a key's or a lock's blacklist.
CREATE TABLE IF NOT EXISTS blacklist_writes (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  deviceid     TEXT NOT NULL,
  btkeyid      TEXT NOT NULL,
  happenedtime TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS push_messages (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  personid    INTEGER NOT NULL,
  category    TEXT NOT NULL,
  subcategory TEXT NOT NULL,
  data        TEXT NOT NULL,
  createtime  TEXT NOT NULL,
  delivered   INTEGER NOT NULL DEFAULT 0,
  -- 1 once the work is done: the to-do leaves the person's list
  finished    INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS push_messages_person ON push_messages (personid, delivered);
`

/** Creates the tables of a fresh file, or checks an existing file's version. */
export function applySchema(db: Database): void {
  // Write-ahead logging is remembered in the file and lets readers go on while one connection
  // writes. An in-memory database cannot use it and keeps its own journal mode without an error.
  db.pragma('journal_mode = WAL')
  // Holds for this connection only and is not stored in the file, so it has to be set at each
  // open. SQLite ignores it inside a transaction, so it must stay outside one.
  db.pragma('foreign_keys = ON')
  // `simple` makes better-sqlite3 return the bare value instead of an array of rows, which the
  // comparisons below need. SQLite answers 0 where no version was ever set, so 0 stands for a
  // fresh database here.
  const version = db.pragma('user_version', { simple: true }) as number
  // Comes before the tables are run, so a file marked 5 against a `SCHEMA_VERSION` of 4 keeps its
  // tables and its number. An equal version passes and meets none of the upgrade conditions.
  if (version > SCHEMA_VERSION)
    throw new Error(`database schema version ${version} is newer than ${SCHEMA_VERSION}`)
  // On an older file this runs before the missing columns are added. An index in `TABLES` on a
  // column that one of the ALTERs below adds would therefore fail here and stop the open.
  db.exec(TABLES)
  // Version 0 must stay out of this and the later upgrades: its tables were just created with the
  // full set of columns, and SQLite refuses to add a column that already exists.
  if (version === 1) {
    // SQLite adds a NOT NULL column only with a non-null default, which existing rows then take.
    // Each old row so comes to mean all locks of its space, with an empty `value`.
    db.exec(`ALTER TABLE inspection_spaces ADD COLUMN scope TEXT NOT NULL DEFAULT 'all';
      ALTER TABLE inspection_spaces ADD COLUMN value TEXT NOT NULL DEFAULT '';`)
  }
  // The upgrades add up: a version 1 file goes through all three, version 2 through this one and
  // the next, version 3 through the last only. Existing rows get 0, no removal pending.
  if (version >= 1 && version < 3)
    db.exec('ALTER TABLE offline_keys ADD COLUMN removalpending INTEGER NOT NULL DEFAULT 0;')
  // Messages already stored get 0 and so count as unfinished work.
  if (version >= 1 && version < 4)
    db.exec('ALTER TABLE push_messages ADD COLUMN finished INTEGER NOT NULL DEFAULT 0;')
  db.pragma(`user_version = ${SCHEMA_VERSION}`)
}
