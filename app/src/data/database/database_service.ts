// The device database "koravel.db": reminders ("alarms"), the meals of the
// adopted plan ("food_system") and the latest push ("notification").
import { AlarmModel } from '../../models/alarm_model';
import { FoodSystemModel } from '../../models/food_system_model';
import { NotificationModel } from '../../models/notification_model';
import { SqliteFile, type Database, type FileStore, type SqlValue } from '../../platform/sqlite';
import { debugPrint } from '../../utils/log';

export const DATABASE_NAME = 'koravel.db';
export const DATABASE_VERSION = 1;

const DAILY_COLUMNS = ['id', 'title', 'description', 'isActive', 'time', 'isDaily'] as const;
const COLUMNS = {
  alarms: DAILY_COLUMNS,
  food_system: DAILY_COLUMNS,
  notification: ['id', 'title', 'description', 'time'],
} as const satisfies Record<string, readonly string[]>;

type Table = keyof typeof COLUMNS;

// Issued in this order when the file has no schema yet; there is no upgrade step.
const CREATE_STATEMENTS = [
  'CREATE TABLE IF NOT EXISTS alarms (id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT NOT NULL, description TEXT NOT NULL, isActive BOOLEAN NOT NULL, time TEXT NOT NULL, isDaily BOOLEAN NOT NULL)',
  'CREATE TABLE IF NOT EXISTS food_system (id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT NOT NULL, description TEXT NOT NULL, isActive BOOLEAN NOT NULL, time TEXT NOT NULL, isDaily BOOLEAN NOT NULL)',
  'CREATE TABLE IF NOT EXISTS notification (id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT NOT NULL, description TEXT NOT NULL, time TEXT NOT NULL)',
];

export interface DatabaseOptions {
  /** Where the file image is kept; the platform's default store when left out. */
  store?: FileStore;
}

type RowMap = Record<string, unknown>;

function sqlValue(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number' || typeof value === 'string' || value instanceof Uint8Array) return value;
  throw new TypeError(`Cannot store a ${typeof value} in the database`);
}

// Only the table's own columns reach the SQL text; every value is bound.
function columnsOf(table: Table, map: RowMap): string[] {
  const allowed: readonly string[] = COLUMNS[table];
  return Object.keys(map).filter((key) => allowed.includes(key));
}

function insertRow(db: Database, table: Table, map: RowMap): number {
  const cols = columnsOf(table, map);
  db.run(
    `INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
    cols.map((c) => sqlValue(map[c])),
  );
  return Number(db.exec('SELECT last_insert_rowid()')[0].values[0][0]);
}

function updateRow(db: Database, table: Table, map: RowMap, id: number | undefined): number {
  const cols = columnsOf(table, map);
  db.run(`UPDATE ${table} SET ${cols.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`, [...cols.map((c) => sqlValue(map[c])), sqlValue(id)]);
  return db.getRowsModified();
}

function deleteRows(db: Database, table: Table, id?: number | null): number {
  if (id === undefined) db.run(`DELETE FROM ${table}`);
  else db.run(`DELETE FROM ${table} WHERE id = ?`, [sqlValue(id)]);
  return db.getRowsModified();
}

function selectAll(db: Database, table: Table): RowMap[] {
  const stmt = db.prepare(`SELECT * FROM ${table}`);
  try {
    const rows: RowMap[] = [];
    while (stmt.step()) rows.push(stmt.getAsObject());
    return rows;
  } finally {
    stmt.free();
  }
}

function listText(list: readonly object[]): string {
  return `[${list.map(String).join(', ')}]`;
}

// Set only while `own` builds a service of its own.
let ownOptions: DatabaseOptions | null = null;

/**
 * Owner of "koravel.db". `new DatabaseService()` gives the one process-wide
 * instance; `DatabaseService.own()` a separate one (the background push
 * handler's), which shares the stored file safely with the others.
 */
export class DatabaseService {
  private static shared: DatabaseService | null = null;
  private readonly options: DatabaseOptions = {};
  private opening: Promise<SqliteFile> | null = null;

  constructor() {
    const own = ownOptions;
    ownOptions = null;
    if (!own && DatabaseService.shared) return DatabaseService.shared;
    this.options = own ?? {};
    if (!own) DatabaseService.shared = this;
  }

  /** The process-wide instance (the same as `new DatabaseService()`). */
  static get instance(): DatabaseService {
    return new DatabaseService();
  }

  /** A service with its own open database, for a context outside the app's process-wide one. */
  static own(options: DatabaseOptions = {}): DatabaseService {
    ownOptions = options;
    return new DatabaseService();
  }

  /** Forgets the process-wide instance, so the next one opens the stored file afresh (a restart). */
  static resetForRestart(): void {
    DatabaseService.shared = null;
  }

  /** The open database; opened (and its tables created) at the first call, tried again after a failure. */
  get database(): Promise<SqliteFile> {
    this.opening ??= SqliteFile.open(DATABASE_NAME, {
      store: this.options.store,
      version: DATABASE_VERSION,
      onCreate: (db) => {
        for (const statement of CREATE_STATEMENTS) db.run(statement);
      },
    }).catch((error: unknown) => {
      this.opening = null;
      throw error;
    });
    return this.opening;
  }

  /** Opens the database; errors pass to the caller. */
  async initialize(): Promise<void> {
    await this.database;
  }

  async getAlarms(): Promise<AlarmModel[]> {
    const db = await this.database;
    const list = (await db.read((d) => selectAll(d, 'alarms'))).map((row) => AlarmModel.fromJson(row));
    debugPrint(() => ['------- database data: ', listText(list)]);
    return list;
  }

  /** The new row id (also stored in the model), or -1. */
  async insertAlarm(model: AlarmModel): Promise<number> {
    try {
      const db = await this.database;
      const map = model.toMap();
      const id = await db.write((d) => insertRow(d, 'alarms', map));
      debugPrint('Inserted alarm ID: ', String(id));
      model.id = id;
      return id;
    } catch (error) {
      debugPrint('Error inserting alarm: ', String(error));
      return -1;
    }
  }

  /** The number of rows changed (0 for a model without an id), or -1. */
  async updateAlarm(model: AlarmModel): Promise<number> {
    try {
      const db = await this.database;
      const map = model.toMap();
      const count = await db.write((d) => updateRow(d, 'alarms', map, model.id));
      debugPrint('Updated alarm ID: ', String(model.id ?? null));
      return count;
    } catch (error) {
      debugPrint('Error updating alarm: ', String(error));
      return -1;
    }
  }

  /** The number of rows deleted; errors pass to the caller. */
  async deleteAlarm(id: number | null | undefined): Promise<number> {
    const db = await this.database;
    return db.write((d) => deleteRows(d, 'alarms', id ?? null));
  }

  async getFoodSystem(): Promise<FoodSystemModel[]> {
    const db = await this.database;
    const list = (await db.read((d) => selectAll(d, 'food_system'))).map((row) => FoodSystemModel.fromJson(row));
    debugPrint(() => ['------- database data: ', listText(list)]);
    return list;
  }

  /** The new row id (also stored in the model), or -1. */
  async insertFoodSystem(model: FoodSystemModel): Promise<number> {
    try {
      const db = await this.database;
      const map = model.toMap();
      const id = await db.write((d) => insertRow(d, 'food_system', map));
      debugPrint('Inserted food system ID: ', String(id));
      model.id = id;
      return id;
    } catch (error) {
      debugPrint('Error inserting food system: ', String(error));
      return -1;
    }
  }

  /** The number of rows deleted, or -1. */
  async deleteAllFoodSystems(): Promise<number> {
    try {
      const db = await this.database;
      return await db.write((d) => deleteRows(d, 'food_system'));
    } catch (error) {
      debugPrint('Error deleting all food systems: ', String(error));
      return -1;
    }
  }

  /** The stored notifications (at most one), or the empty list on any error. */
  async getNotifications(): Promise<NotificationModel[]> {
    try {
      const db = await this.database;
      const list = (await db.read((d) => selectAll(d, 'notification'))).map((row) => NotificationModel.fromJson(row));
      debugPrint(() => ['------- database data: ', listText(list)]);
      return list;
    } catch (error) {
      debugPrint('Error getting notifications: ', String(error));
      return [];
    }
  }

  /**
   * Replaces the stored notification: empties the table, then inserts. The two
   * statements commit separately (a failing insert leaves the table empty), but
   * under one write lock, so two writers cannot leave two rows.
   */
  async insertNotification(model: NotificationModel): Promise<number> {
    try {
      const db = await this.database;
      const map = model.toMap();
      const id = await db.write((d) => {
        deleteRows(d, 'notification');
        return insertRow(d, 'notification', map);
      });
      debugPrint('Inserted notification ID: ', String(id));
      model.id = id;
      return id;
    } catch (error) {
      debugPrint('Error inserting notification: ', String(error));
      return -1;
    }
  }

  /** The number of rows deleted, or -1. */
  async deleteAllNotification(): Promise<number> {
    try {
      const db = await this.database;
      return await db.write((d) => deleteRows(d, 'notification'));
    } catch (error) {
      debugPrint('Error deleting all notifications: ', String(error));
      return -1;
    }
  }
}
