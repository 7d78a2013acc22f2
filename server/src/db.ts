/*
 * Opens the simulator's SQLite database, brings its tables up to the current shape, and supplies
 * small helpers for list columns and integer keys. Opening runs in a fixed order: directory,
 * connection, connection settings, schema, then the columns an older file lacks. Each schema
 * statement carries IF NOT EXISTS, so the same path serves both a new file and one that already
 * holds data. No state is kept at module level: the handle goes back to the caller, who passes it
 * to whatever needs it, while the JSON readers work on column text alone.
 */
import { mkdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import Database from 'better-sqlite3'

/**
 * The handle type other modules name, so that they need not import the driver themselves. Calls on
 * it are synchronous: a run of statements without an await, such as the insert and two deletes in
 * createSession, finishes before another request's code in this process gets a turn.
 */
export type Db = Database.Database

/**
 * The simulator's tables. Money is integer cents (`*_cents`), times are local "yyyy-MM-dd HH:mm:ss"
 * texts, id lists are JSON arrays. Tables are shaped after the platform's records rather than after
 * the pages that exist today, so order, goods and distribution operations can be added on top.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS config (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS businesses (
  business_id   INTEGER PRIMARY KEY,
  business_name TEXT NOT NULL,
  sort          INTEGER NOT NULL DEFAULT 0
);

-- kind: 'shop', 'depot' (supply depot) or 'canteen'.
-- supply_type is handed to the app as it stands: 1 for communities supplied by a depot, 0 otherwise.
CREATE TABLE IF NOT EXISTS communities (
  community_id   INTEGER PRIMARY KEY,
  community_name TEXT NOT NULL,
  kind           TEXT NOT NULL DEFAULT 'shop',
  address        TEXT NOT NULL DEFAULT '',
  service_phone  TEXT NOT NULL DEFAULT '',
  business_ids   TEXT NOT NULL DEFAULT '[]',
  auto_print     INTEGER NOT NULL DEFAULT 0,
  supply_type    INTEGER NOT NULL DEFAULT 0,
  supply_community_id INTEGER,
  create_time    TEXT NOT NULL
);

-- user_type: 1 shop account, 2 supplier account. status: 0 active, 1 cancelled.
CREATE TABLE IF NOT EXISTS users (
  user_id       INTEGER PRIMARY KEY,
  user_name     TEXT NOT NULL UNIQUE,
  nick_name     TEXT NOT NULL,
  phonenumber   TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL,
  user_type     INTEGER NOT NULL,
  community_id  INTEGER REFERENCES communities(community_id),
  business_ids  TEXT NOT NULL DEFAULT '[]',
  permissions   TEXT NOT NULL DEFAULT '[]',
  status        INTEGER NOT NULL DEFAULT 0,
  create_time   TEXT NOT NULL
);

-- The communities a user may work for, in the order the app lists them.
CREATE TABLE IF NOT EXISTS user_communities (
  user_id      INTEGER NOT NULL REFERENCES users(user_id),
  community_id INTEGER NOT NULL REFERENCES communities(community_id),
  sort         INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, community_id)
);
CREATE INDEX IF NOT EXISTS user_communities_by_community ON user_communities(community_id);

-- Only a hash of the token is kept, so the database file alone does not open a session.
CREATE TABLE IF NOT EXISTS sessions (
  token_hash  TEXT PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(user_id),
  create_time TEXT NOT NULL,
  expires_at  INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_by_user ON sessions(user_id);

-- Push registrations as the phones send them; info holds the whole record (system fields included).
CREATE TABLE IF NOT EXISTS push_devices (
  push_client_id TEXT PRIMARY KEY,
  store_id       INTEGER,
  user_id        INTEGER,
  info           TEXT NOT NULL,
  update_time    TEXT NOT NULL
);

-- Labels of stored pictures, so the image host can draw a recognisable tile for each key.
-- Pictures uploaded through the upload host also keep their bytes; seeded ones have none.
CREATE TABLE IF NOT EXISTS pictures (
  picture_key TEXT PRIMARY KEY,
  label       TEXT NOT NULL,
  content_type TEXT,
  content      BLOB,
  create_time  TEXT,
  uploaded_by  INTEGER
);

CREATE TABLE IF NOT EXISTS goods_classes (
  class_id   INTEGER PRIMARY KEY,
  parent_id  INTEGER NOT NULL DEFAULT 0,
  class_name TEXT NOT NULL,
  sort       INTEGER NOT NULL DEFAULT 0
);

-- One table for shop goods (community_id set) and library goods (community_id NULL,
-- supply_community_id = the depot). A shop goods taken over from the library keeps library_goods_id.
-- goods_status: 0 on sale, 1 off sale. sku_list: the option groups of library goods, as JSON.
CREATE TABLE IF NOT EXISTS goods (
  goods_id            INTEGER PRIMARY KEY,
  community_id        INTEGER REFERENCES communities(community_id),
  supply_community_id INTEGER REFERENCES communities(community_id),
  library_goods_id    INTEGER REFERENCES goods(goods_id),
  business_id         INTEGER REFERENCES businesses(business_id),
  goods_class_id      INTEGER REFERENCES goods_classes(class_id),
  goods_name          TEXT NOT NULL,
  picture_list        TEXT NOT NULL DEFAULT '[]',
  goods_price_cents        INTEGER NOT NULL DEFAULT 0,
  goods_fake_price_cents   INTEGER,
  member_price_cents       INTEGER,
  goods_supply_price_cents INTEGER,
  good_unit           TEXT NOT NULL DEFAULT '',
  goods_details       TEXT NOT NULL DEFAULT '',
  goods_repertory     INTEGER NOT NULL DEFAULT 0,
  goods_fake_sales    INTEGER NOT NULL DEFAULT 0,
  good_sort           INTEGER NOT NULL DEFAULT 0,
  goods_status        INTEGER NOT NULL DEFAULT 0,
  is_in_goods         INTEGER NOT NULL DEFAULT 0,
  one_click_join_flag INTEGER NOT NULL DEFAULT 0,
  already_sale_number INTEGER NOT NULL DEFAULT 0,
  sku_list            TEXT NOT NULL DEFAULT '[]',
  create_time         TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS goods_by_community ON goods(community_id);

-- order_type: 0 payment through the collection code, 1 goods order.
-- order_status: 0 unpaid (booked), 1 paid, 2 expired, 3 refunded. placement_type 1: reservation.
-- charge_off_status: 0 awaiting verification, 1 verified. pay_type: 1 WeChat, 2 balance.
CREATE TABLE IF NOT EXISTS orders (
  order_id           INTEGER PRIMARY KEY,
  order_sn           TEXT NOT NULL UNIQUE,
  community_id       INTEGER NOT NULL REFERENCES communities(community_id),
  business_id        INTEGER REFERENCES businesses(business_id),
  order_type         INTEGER NOT NULL,
  order_status       INTEGER NOT NULL,
  placement_type     INTEGER NOT NULL DEFAULT 0,
  charge_off_status  INTEGER NOT NULL DEFAULT 0,
  charge_off_code    TEXT,
  pay_type           INTEGER,
  actual_price_cents INTEGER NOT NULL,
  goods_number       INTEGER NOT NULL DEFAULT 0,
  user_id            INTEGER,
  username           TEXT NOT NULL DEFAULT '',
  phone              TEXT NOT NULL DEFAULT '',
  remark             TEXT NOT NULL DEFAULT '',
  community_seat     TEXT NOT NULL DEFAULT '',
  is_df              INTEGER NOT NULL DEFAULT 0,
  create_time        TEXT NOT NULL,
  pay_time           TEXT,
  charge_off_time    TEXT
);
CREATE INDEX IF NOT EXISTS orders_by_community_time ON orders(community_id, create_time);
CREATE UNIQUE INDEX IF NOT EXISTS orders_by_charge_off_code ON orders(charge_off_code);

CREATE TABLE IF NOT EXISTS order_goods (
  order_goods_id    INTEGER PRIMARY KEY,
  order_id          INTEGER NOT NULL REFERENCES orders(order_id),
  goods_id          INTEGER REFERENCES goods(goods_id),
  goods_name        TEXT NOT NULL,
  sku_name          TEXT NOT NULL DEFAULT '',
  goods_price_cents INTEGER NOT NULL,
  goods_number      INTEGER NOT NULL,
  -- A line refunded on its own (1), with when: an order may have some lines refunded and stay paid.
  refunded          INTEGER NOT NULL DEFAULT 0,
  refund_time       TEXT
);
CREATE INDEX IF NOT EXISTS order_goods_by_order ON order_goods(order_id);

-- Refunds of goods orders (order_status 3). refund_type: 0 back the way it was paid, 1 offline.
CREATE TABLE IF NOT EXISTS order_refunds (
  order_id          INTEGER PRIMARY KEY REFERENCES orders(order_id),
  after_sale_sn     TEXT NOT NULL UNIQUE,
  refund_type       INTEGER NOT NULL DEFAULT 0,
  after_sale_time   TEXT NOT NULL,
  after_sale_reason TEXT
);

-- Orders a steward (管家) paid from the customer's balance on the customer's behalf (orders.is_df 1).
CREATE TABLE IF NOT EXISTS order_stewards (
  order_id INTEGER PRIMARY KEY REFERENCES orders(order_id),
  df_name  TEXT NOT NULL,
  df_phone TEXT NOT NULL
);

-- Balance top-ups. order_id keys the entry in the app's lists, recharge_id opens its detail.
-- pay_status: 0 unpaid, 1 paid.
CREATE TABLE IF NOT EXISTS recharges (
  recharge_id  INTEGER PRIMARY KEY,
  order_id     INTEGER NOT NULL UNIQUE,
  cz_no        TEXT NOT NULL UNIQUE,
  community_id INTEGER NOT NULL REFERENCES communities(community_id),
  name         TEXT NOT NULL DEFAULT '',
  phone        TEXT NOT NULL DEFAULT '',
  amount_cents INTEGER NOT NULL,
  pay_status   INTEGER NOT NULL,
  pay_name     TEXT NOT NULL DEFAULT '微信支付',
  remark       TEXT NOT NULL DEFAULT '',
  create_time  TEXT NOT NULL,
  pay_time     TEXT,
  -- 1: made by a prepay of the platform's pages; unpaid, it expires with its payment sheet.
  prepared     INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS recharges_by_community_time ON recharges(community_id, create_time);

-- Distribution orders (kind 'distribution': depot to shop or canteen) and work orders (kind 'work').
-- status: 0 awaiting picking, 1 picked, 2 delivered.
CREATE TABLE IF NOT EXISTS supply_orders (
  supply_order_id     INTEGER PRIMARY KEY,
  kind                TEXT NOT NULL,
  work_sn             TEXT NOT NULL UNIQUE,
  supply_community_id INTEGER NOT NULL REFERENCES communities(community_id),
  community_id        INTEGER NOT NULL REFERENCES communities(community_id),
  status              INTEGER NOT NULL DEFAULT 0,
  create_by           TEXT NOT NULL DEFAULT '',
  work_end_time       TEXT,
  create_time         TEXT NOT NULL,
  -- when a distribution order was confirmed as distributed
  distributed_time    TEXT
);
CREATE INDEX IF NOT EXISTS supply_orders_by_supplier ON supply_orders(supply_community_id, create_time);

CREATE TABLE IF NOT EXISTS supply_order_goods (
  supply_order_goods_id INTEGER PRIMARY KEY,
  supply_order_id       INTEGER NOT NULL REFERENCES supply_orders(supply_order_id),
  goods_id              INTEGER REFERENCES goods(goods_id),
  goods_name            TEXT NOT NULL,
  sku_name              TEXT NOT NULL DEFAULT '',
  supply_price_cents    INTEGER NOT NULL,
  goods_sales_number    INTEGER NOT NULL
);

-- Network printers known to the platform. printer_key is the printer's credential: kept because
-- the platform needs it to reach the printer; never written to a log.
-- is_auto: 0 prints orders automatically, 1 does not. online: 1 online.
CREATE TABLE IF NOT EXISTS printers (
  printer_config_id INTEGER PRIMARY KEY,
  community_id      INTEGER NOT NULL REFERENCES communities(community_id),
  printer_use       TEXT NOT NULL,
  printer_sn        TEXT NOT NULL,
  printer_key       TEXT NOT NULL,
  is_auto           INTEGER NOT NULL DEFAULT 0,
  online            INTEGER NOT NULL DEFAULT 0,
  create_time       TEXT NOT NULL,
  update_time       TEXT NOT NULL,
  UNIQUE (community_id, printer_sn)
);
`

/** Opens (and on first use creates) the simulator database; the seed fills it (seed/prepareDatabase). */
export function openDatabase(file: string): Db {
  // SQLite creates a missing file but not a missing directory, so opening "data/sim/app.db" would
  // throw without this step. With recursive set, each missing level is made and an existing
  // directory is no error. ":memory:" is SQLite's name for a database without a file, so there is
  // no directory to prepare.
  if (file !== ':memory:') mkdirSync(dirname(resolve(file)), { recursive: true })
  // Creates the file if it is absent. Each open of ":memory:" yields a separate, empty database,
  // so two handles opened that way share no rows.
  const db = new Database(file)
  // With a write-ahead log, readers on other connections do not block the writer. Recent commits
  // may sit in the "-wal" file beside the database, so a copy of the main file taken while it is
  // open can lack them. An in-memory database keeps its own journal mode and ignores this request.
  db.pragma('journal_mode = WAL')
  // This setting belongs to the connection and is not stored in the file, so it is set on every
  // open. It makes the REFERENCES clauses binding: a session for an unknown user_id is rejected,
  // and a user who still has sessions cannot be deleted, because the schema declares no ON DELETE
  // action.
  db.pragma('foreign_keys = ON')
  // Must come before the column additions, which need their tables to exist. A table already in
  // the file keeps its old columns here, so an index in SCHEMA over one of the columns added below
  // would fail on an older file: the column does not exist yet at this point.
  db.exec(SCHEMA)
  // These definitions repeat the ones in SCHEMA and have to change together with them, or old and
  // new files drift apart. All four columns are nullable, so pictures stored earlier read as NULL
  // in each.
  addMissingColumns(db, 'pictures', { content_type: 'TEXT', content: 'BLOB', create_time: 'TEXT', uploaded_by: 'INTEGER' })
  // SQLite adds a NOT NULL column only if it has a default other than NULL. Existing top-ups take
  // that default and count as not prepared.
  addMissingColumns(db, 'recharges', { prepared: 'INTEGER NOT NULL DEFAULT 0' })
  // Order lines from before these columns read as refunded 0 with a NULL refund_time, that is, as
  // not refunded.
  addMissingColumns(db, 'order_goods', { refunded: 'INTEGER NOT NULL DEFAULT 0', refund_time: 'TEXT' })
  return db
}

/**
 * Readers for the columns that hold JSON arrays as text. Both return an array whatever the column
 * holds, so callers such as findAccount can use the result without a check of their own.
 */
export const json = {
  ids(text: string | null | undefined): number[] {
    try {
      // A NULL column counts as an empty list.
      const v = JSON.parse(text ?? '[]')
      // Numbers written as texts are converted and entries that give no finite number are dropped:
      // '[3,"7","x"]' becomes 3, 7, NaN and then [3, 7]. Valid JSON that is not an array, such as
      // '{"a":1}', gives an empty list.
      return Array.isArray(v) ? v.map(Number).filter(Number.isFinite) : []
    } catch {
      // Malformed JSON ends here, so the caller cannot tell a damaged column from an empty list.
      return []
    }
  },
  texts(text: string | null | undefined): string[] {
    try {
      const v = JSON.parse(text ?? '[]')
      // Converts entries but filters none, so '["a",5]' becomes ["a", "5"] and the length is kept.
      // For permissions, a value that is no list yields no entries, and hasPermission then grants
      // nothing.
      return Array.isArray(v) ? v.map(String) : []
    } catch {
      return []
    }
  },
}

/** Columns added to a table after a database file was first created (CREATE TABLE IF NOT EXISTS keeps the old shape). */
function addMissingColumns(db: Db, table: string, columns: Record<string, string>): void {
  // table_info returns one row per existing column. Table and column names cannot be bound as
  // statement parameters, so they are spliced into the SQL; they come from the literals in
  // openDatabase, and new calls should keep to literals too.
  const have = new Set((db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name))
  // Only absent columns are added, so a second open changes nothing, and a run broken off halfway
  // is completed by the next one. ALTER TABLE appends at the end, so column order can differ
  // between an old file and a fresh one: name the columns in an INSERT instead of relying on
  // position.
  for (const [name, type] of Object.entries(columns)) if (!have.has(name)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${name} ${type}`)
}

/** The next free id of a table's integer key. */
export function nextId(db: Db, table: string, column: string): number {
  // MAX over an empty table is NULL, which COALESCE turns into 0, so the first id is 1. Ids 1, 2
  // and 7 give 8: gaps are not filled, but the highest id is handed out again once its row is
  // deleted. Nothing is reserved, so insert the row before asking again, or both calls return the
  // same number. Both names are spliced into the SQL and must come from code, not from a request.
  return (db.prepare(`SELECT COALESCE(MAX(${column}), 0) + 1 AS id FROM ${table}`).get() as { id: number }).id
}
