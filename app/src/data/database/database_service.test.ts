/*
 * Runs DatabaseService on real SQLite images kept in a MemoryFileStore, covering the schema, the
 * three tables, failed opens and writes, and several services over one file. Each test gets an
 * empty store, a service of its own and a captured log in `lines`. Results are checked through the
 * service, and in places through storedFile, which opens the saved bytes apart from it. The
 * service's -1 results are usually checked together with the log line that gives the reason.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import initSqlJs from 'sql.js';
import { DATABASE_NAME, DatabaseService } from './database_service';
import { AlarmModel } from '../../models/alarm_model';
import { FoodSystemModel } from '../../models/food_system_model';
import { NotificationModel } from '../../models/notification_model';
import { MemoryFileStore, setDefaultFileStore, type FileStore } from '../../platform/sqlite';
import { setLogSink } from '../../utils/log';

const savedTz = process.env.TZ;
// Times are built and stored as local times, so a fixed zone keeps the results independent of the
// machine. Aden has no daylight saving, so no local time is skipped or doubled.
process.env.TZ = 'Asia/Aden';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

let lines: string[] = [];
let store: MemoryFileStore;
let service: DatabaseService;

beforeEach(() => {
  lines = [];
  // The log goes into an array, so tests can assert the printed lines. The arrow reads `lines` at
  // call time, which lets a test start a new array halfway through.
  setLogSink((line) => lines.push(line));
  store = new MemoryFileStore();
  service = DatabaseService.own({ store });
});
afterEach(() => {
  setLogSink((line) => console.log(line));
  // Some tests set a default store or create the process-wide instance; both are dropped here so
  // that they don't reach the next test.
  setDefaultFileStore(null);
  DatabaseService.resetForRestart();
});

/**
 * Months count from 0, so 4 is May: at(8, 30) is 2024-05-01 08:30 local time.
 */
const at = (h: number, m: number) => new Date(2024, 4, 1, h, m);
/**
 * `extra` is spread last, so passing description: undefined really removes the default text and
 * can provoke a NOT NULL failure.
 */
const alarm = (title: string, extra: Partial<AlarmModel> = {}) =>
  new AlarmModel({ title, description: title + ' note', isActive: 1, time: at(8, 30), isDaily: 1, ...extra });
const meal = (title: string) => new FoodSystemModel({ title, description: 'فطور', isActive: 1, time: at(7, 0), isDaily: 1 });
const push = (title: string | undefined, body = 'body') => new NotificationModel({ title, description: body, time: at(9, 15) });

/** Opens what the store holds, as another program would read the file. */
async function storedFile(from: FileStore = store) {
  const SQL = await initSqlJs();
  // The bytes come from the store and not from the service's open database, so only what was
  // really saved is seen.
  const file = await from.read(DATABASE_NAME);
  if (!file) throw new Error('nothing stored');
  return new SQL.Database(file.bytes);
}

describe('the file', () => {
  it('is created with schema version 1 and the three tables with their columns', async () => {
    await service.initialize();
    const db = await storedFile();
    expect(db.exec('PRAGMA user_version')[0].values).toStrictEqual([[1]]);
    const columns = (table: string) => db.exec(`PRAGMA table_info(${table})`)[0].values.map(([, name, type, notNull, , pk]) => [name, type, notNull, pk]);
    const daily = [
      ['id', 'INTEGER', 0, 1],
      ['title', 'TEXT', 1, 0],
      ['description', 'TEXT', 1, 0],
      ['isActive', 'BOOLEAN', 1, 0],
      ['time', 'TEXT', 1, 0],
      ['isDaily', 'BOOLEAN', 1, 0],
    ];
    expect(columns('alarms')).toStrictEqual(daily);
    expect(columns('food_system')).toStrictEqual(daily);
    // The notification table has the daily columns without isActive and isDaily, hence positions
    // 0, 1, 2 and 4.
    expect(columns('notification')).toStrictEqual([daily[0], daily[1], daily[2], daily[4]]);
    // table_info does not show AUTOINCREMENT, so it is looked up in the stored CREATE statement.
    expect(db.exec("SELECT sql FROM sqlite_master WHERE name = 'alarms'")[0].values[0][0]).toContain('AUTOINCREMENT');
  });

  it('opens once: later calls give the same database', async () => {
    expect(await service.database).toBe(await service.database);
  });

  it('is tried again after a failed open', async () => {
    // The object inherits everything from the real store and overrides just `read`, so the open
    // fails while the store itself stays usable.
    const flaky: FileStore = Object.assign(Object.create(store) as FileStore, {
      read: async () => {
        throw new Error('storage unavailable');
      },
    });
    const s = DatabaseService.own({ store: flaky });
    await expect(s.initialize()).rejects.toThrow('storage unavailable');
    // The same service must now succeed: the failed open cleared its cached promise, so the next
    // call opens again instead of repeating the old rejection.
    flaky.read = (name) => store.read(name);
    await s.initialize();
    expect(await s.getAlarms()).toStrictEqual([]);
  });

  it('opens an image that already has the schema without rewriting it', async () => {
    await service.insertAlarm(alarm('kept'));
    const stamp = await store.stamp(DATABASE_NAME);
    const again = DatabaseService.own({ store });
    expect((await again.getAlarms()).map((a) => a.title)).toStrictEqual(['kept']);
    // An equal stamp shows that opening and reading saved nothing; a needless rewrite would look
    // like a change to other tabs.
    expect(await store.stamp(DATABASE_NAME)).toBe(stamp);
  });
});

describe('instances', () => {
  it('new DatabaseService() is one process-wide instance; own() gives a separate one', () => {
    const a = new DatabaseService();
    // The constructor returns the shared object when there is one, so even `new` gives the same
    // instance.
    expect(new DatabaseService()).toBe(a);
    expect(DatabaseService.instance).toBe(a);
    expect(DatabaseService.own()).not.toBe(a);
    DatabaseService.resetForRestart();
    expect(new DatabaseService()).not.toBe(a);
  });

  it('keeps the rows through a restart of the process', async () => {
    // The process-wide instance takes no options, so it can reach this test's store only as the
    // default one.
    setDefaultFileStore(store);
    const before = new DatabaseService();
    await before.insertAlarm(alarm('water'));
    await before.insertFoodSystem(meal('oats'));
    await before.insertNotification(push('hello'));
    // Only the instance is forgotten. The store object lives on, as a file would, so the rows read
    // below come from the saved image.
    DatabaseService.resetForRestart();
    const after = new DatabaseService();
    expect(after).not.toBe(before);
    expect((await after.getAlarms()).map(String)).toStrictEqual([
      'AlarmModel{id: 1, title: water, description: water note, isActive: 1, time: 2024-05-01 08:30:00.000, isDaily: 1}',
    ]);
    expect((await after.getFoodSystem()).map((m) => m.title)).toStrictEqual(['oats']);
    expect((await after.getNotifications()).map((n) => n.title)).toStrictEqual(['hello']);
  });
});

describe('reminders', () => {
  it('inserts, stores the new id in the model, and reads the rows back in table order', async () => {
    const first = alarm('first');
    expect(await service.insertAlarm(first)).toBe(1);
    // The insert writes the new id back into the model passed in, which a later updateAlarm on
    // that model relies on.
    expect(first.id).toBe(1);
    expect(await service.insertAlarm(alarm('second'))).toBe(2);
    expect(lines).toContain('Inserted alarm ID: 2');
    // Drops the insert messages, so the strict comparison below sees the output of getAlarms
    // alone.
    lines = [];
    const rows = await service.getAlarms();
    expect(rows.map((r) => [r.id, r.title])).toStrictEqual([
      [1, 'first'],
      [2, 'second'],
    ]);
    expect(rows[0]).toBeInstanceOf(AlarmModel);
    expect(lines).toStrictEqual([`------- database data: [${rows[0]}, ${rows[1]}]`]);
  });

  it('reads a time written as 8:30 in the morning back as the same local date and time', async () => {
    await service.insertAlarm(alarm('t'));
    const [row] = await service.getAlarms();
    expect(row.time.getTime()).toBe(at(8, 30).getTime());
    // The stored text carries no zone, so it means local time. Read as UTC, 08:30 would come back
    // as 11:30 in Aden.
    expect((await storedFile()).exec('SELECT time, isActive FROM alarms')[0].values).toStrictEqual([['2024-05-01T08:30:00.000', 1]]);
  });

  it('refuses a reminder without a description (-1) and stores nothing', async () => {
    // The missing description breaks the NOT NULL rule of the column; insertAlarm catches the
    // error, logs it and gives -1.
    expect(await service.insertAlarm(alarm('x', { description: undefined }))).toBe(-1);
    expect(lines.some((l) => l.startsWith('Error inserting alarm: ') && l.includes('NOT NULL'))).toBe(true);
    expect(await service.getAlarms()).toStrictEqual([]);
  });

  it('updates the row with the model id and counts the rows changed', async () => {
    const a = alarm('old');
    await service.insertAlarm(a);
    a.title = 'new';
    a.isActive = 0;
    expect(await service.updateAlarm(a)).toBe(1);
    expect(lines).toContain('Updated alarm ID: 1');
    expect((await service.getAlarms()).map((r) => [r.title, r.isActive])).toStrictEqual([['new', 0]]);
  });

  // Without an id the statement compares with NULL, which matches no row, so the count is 0 and
  // not an error. The last model carries id 1 on purpose: that is the row inserted in the test,
  // and NOT NULL is checked only when a row is really updated.
  it.each([
    ['without an id', alarm('no id'), 0],
    ['whose row does not exist', alarm('gone', { id: 99 }), 0],
    ['that breaks NOT NULL', alarm('bad', { id: 1, description: undefined }), -1],
  ])('updating a model %s gives %i', async (_case, model, expected) => {
    await service.insertAlarm(alarm('stays'));
    expect(await service.updateAlarm(model)).toBe(expected);
    if (expected === -1) expect(lines.some((l) => l.startsWith('Error updating alarm: '))).toBe(true);
    expect((await service.getAlarms()).map((r) => r.title)).toStrictEqual(['stays']);
  });

  it('deletes by id: 1 for a row, 0 for an id that does not exist', async () => {
    await service.insertAlarm(alarm('a'));
    await service.insertAlarm(alarm('b'));
    expect(await service.deleteAlarm(1)).toBe(1);
    expect(await service.deleteAlarm(1)).toBe(0);
    expect(await service.deleteAlarm(42)).toBe(0);
    // deleteAlarm turns undefined into null before calling deleteRows, where undefined would mean
    // a DELETE without WHERE.
    expect(await service.deleteAlarm(undefined)).toBe(0); // never "all rows"
    expect((await service.getAlarms()).map((r) => r.title)).toStrictEqual(['b']);
  });

  it('never reuses a row id', async () => {
    await service.insertAlarm(alarm('a'));
    await service.insertAlarm(alarm('b'));
    // Row 2 has the highest id, the one case where a plain INTEGER PRIMARY KEY would hand out 2
    // again. AUTOINCREMENT remembers it and gives 3.
    await service.deleteAlarm(2);
    expect(await service.insertAlarm(alarm('c'))).toBe(3);
  });

  it('passes read errors to the caller (a row that is not a reminder)', async () => {
    await service.insertAlarm(alarm('a'));
    const db = await service.database;
    // Writes past the models to plant a value they would not produce. SQLite keeps the text 'yes'
    // in a BOOLEAN column, so the failure comes only when the row is turned into a model.
    await db.write((d) => d.run("UPDATE alarms SET isActive = 'yes'"));
    // Unlike getNotifications, getAlarms has no catch, so callers must handle a rejection.
    await expect(service.getAlarms()).rejects.toThrow(TypeError);
  });
});

describe('adopted meals', () => {
  it('inserts meals and empties the table, counting the rows', async () => {
    const m = meal('oats');
    expect(await service.insertFoodSystem(m)).toBe(1);
    expect(m.id).toBe(1);
    await service.insertFoodSystem(meal('rice'));
    expect(lines).toContain('Inserted food system ID: 2');
    expect((await service.getFoodSystem()).map((r) => r.title)).toStrictEqual(['oats', 'rice']);
    // The first call counts both meals; the second finds an empty table and gives 0, which is a
    // success and distinct from the -1 of a failure.
    expect(await service.deleteAllFoodSystems()).toBe(2);
    expect(await service.deleteAllFoodSystems()).toBe(0);
    expect(await service.getFoodSystem()).toStrictEqual([]);
    // Ids go on from where they were, so notification ids stay unique.
    expect(await service.insertFoodSystem(meal('again'))).toBe(3);
  });

  it('reports a failed insert as -1', async () => {
    const m = new FoodSystemModel({ title: 'x', isActive: 1, time: at(7, 0), isDaily: 1 });
    expect(await service.insertFoodSystem(m)).toBe(-1);
    // The id is set only after the write has succeeded, so a model that failed to save doesn't
    // look stored.
    expect(m.id).toBeUndefined();
    expect(lines.some((l) => l.startsWith('Error inserting food system: '))).toBe(true);
  });

  it('leaves the reminders alone', async () => {
    await service.insertAlarm(alarm('mine'));
    await service.insertFoodSystem(meal('oats'));
    await service.deleteAllFoodSystems();
    expect(await service.getAlarms()).toHaveLength(1);
  });
});

describe('notifications', () => {
  it('keeps only the latest: a second insert leaves one row with the next id', async () => {
    const first = await service.insertNotification(push('one'));
    const second = await service.insertNotification(push('two', 'second body'));
    // Emptying the table doesn't restart the ids, so the replacing row gets the next number.
    expect(second).toBe(first + 1);
    expect(lines).toContain(`Inserted notification ID: ${second}`);
    const rows = await service.getNotifications();
    expect(rows.map(String)).toStrictEqual([`NotificationModel{id: ${second}, title: two, description: second body, time: 2024-05-01 09:15:00.000}`]);
  });

  it('a failing insert (no title) leaves the table empty', async () => {
    await service.insertNotification(push('one'));
    // The delete commits before the insert fails on the missing title, so 'one' is gone although
    // the call gives -1.
    expect(await service.insertNotification(push(undefined))).toBe(-1);
    expect(lines.some((l) => l.startsWith('Error inserting notification: '))).toBe(true);
    expect(await service.getNotifications()).toStrictEqual([]);
    // The saved image is checked too, since the delete must have reached storage and not just
    // memory.
    expect((await storedFile()).exec('SELECT count(*) FROM notification')[0].values).toStrictEqual([[0]]);
  });

  it('deleteAllNotification counts the rows', async () => {
    await service.insertNotification(push('one'));
    expect(await service.deleteAllNotification()).toBe(1);
    expect(await service.deleteAllNotification()).toBe(0);
  });

  it('getNotifications gives the empty list on an error', async () => {
    // Every read of this store fails, so the database can't even be opened; getNotifications
    // awaits the open inside its try and so still gives a list.
    const broken = DatabaseService.own({
      store: Object.assign(new MemoryFileStore(), {
        read: async () => {
          throw new Error('no storage');
        },
      }),
    });
    expect(await broken.getNotifications()).toStrictEqual([]);
    expect(lines).toContain('Error getting notifications: Error: no storage');
  });
});

describe('a write that cannot be saved', () => {
  // Each operation would change something if it could be saved: a 'kept' row stands in every
  // table, and the updated model has id 1, the id of the kept reminder.
  it.each([
    ['insertAlarm', (s: DatabaseService) => s.insertAlarm(alarm('lost')), 'Error inserting alarm: '],
    ['updateAlarm', (s: DatabaseService) => s.updateAlarm(alarm('changed', { id: 1 })), 'Error updating alarm: '],
    ['insertFoodSystem', (s: DatabaseService) => s.insertFoodSystem(meal('lost')), 'Error inserting food system: '],
    ['deleteAllFoodSystems', (s: DatabaseService) => s.deleteAllFoodSystems(), 'Error deleting all food systems: '],
    ['insertNotification', (s: DatabaseService) => s.insertNotification(push('lost')), 'Error inserting notification: '],
    ['deleteAllNotification', (s: DatabaseService) => s.deleteAllNotification(), 'Error deleting all notifications: '],
  ])('%s gives -1, prints why, and keeps memory and storage alike', async (_name, op, errorLine) => {
    await service.insertAlarm(alarm('kept'));
    await service.insertFoodSystem(meal('kept'));
    await service.insertNotification(push('kept'));
    // Set only after the three rows are saved, so just the operation under test meets the failure.
    store.failWrites = new Error('quota exceeded');
    lines = [];
    expect(await op(service)).toBe(-1);
    expect(lines).toContain('Error saving koravel.db: Error: quota exceeded');
    expect(lines.some((l) => l.startsWith(errorLine) && l.includes('quota exceeded'))).toBe(true);
    store.failWrites = null;
    // A change that could not be saved must not stay in memory either, or later reads would show
    // rows that a restart loses. The old notification also survives, unlike when the insert itself
    // breaks a constraint, because here the delete could not be saved.
    expect((await service.getAlarms()).map((r) => r.title)).toStrictEqual(['kept']);
    expect((await service.getFoodSystem()).map((r) => r.title)).toStrictEqual(['kept']);
    expect((await service.getNotifications()).map((r) => r.title)).toStrictEqual(['kept']);
  });

  it('deleteAlarm passes the error on', async () => {
    await service.insertAlarm(alarm('kept'));
    store.failWrites = new Error('quota exceeded');
    // deleteAlarm catches nothing, so callers get a rejection here and not -1.
    await expect(service.deleteAlarm(1)).rejects.toThrow('quota exceeded');
    store.failWrites = null;
    expect(await service.getAlarms()).toHaveLength(1);
  });
});

describe('two tabs over one stored file', () => {
  it('see each other’s committed writes and lose none of them', async () => {
    const tabA = DatabaseService.own({ store });
    const tabB = DatabaseService.own({ store });
    // Both services open before either writes, so each starts from an image without rows and has
    // to pick up the other's changes later.
    await Promise.all([tabA.initialize(), tabB.initialize()]);
    expect(await tabA.insertAlarm(alarm('from A'))).toBe(1);
    // Id 2 shows that B wrote on top of A's saved row; from its own first image it would have
    // given 1 and overwritten A's reminder.
    expect(await tabB.insertAlarm(alarm('from B'))).toBe(2);
    expect((await tabA.getAlarms()).map((r) => r.title)).toStrictEqual(['from A', 'from B']);
    // A deletes the row that B inserted, and B then sees it gone, so changes travel both ways.
    expect(await tabA.deleteAlarm(2)).toBe(1);
    expect((await tabB.getAlarms()).map((r) => r.title)).toStrictEqual(['from A']);
  });

  it('interleaved writes from both keep every row with distinct ids', async () => {
    const tabA = DatabaseService.own({ store });
    const tabB = DatabaseService.own({ store });
    // All ten inserts start without waiting for one another, odd numbers through tabA and even
    // ones through tabB. A write based on a stale image would lose a row or repeat an id.
    const ids = await Promise.all(
      Array.from({ length: 10 }, (_, i) => (i % 2 ? tabA : tabB).insertAlarm(alarm(`r${i}`))),
    );
    expect(new Set(ids).size).toBe(10);
    // Failed inserts give -1, so this rules out a write that was reported as failed.
    expect(ids.every((id) => id > 0)).toBe(true);
    // A third service reads the saved file afresh. Both lists are sorted because the order in
    // which the writes got their turn is not fixed.
    expect((await DatabaseService.own({ store }).getAlarms()).map((r) => r.title).sort()).toStrictEqual(
      Array.from({ length: 10 }, (_, i) => `r${i}`).sort(),
    );
  });

  it('notifications stored by the app and by the background handler at once leave one row', async () => {
    const app = DatabaseService.own({ store });
    const background = DatabaseService.own({ store });
    // Each insert empties the table and adds its row under one write lock. With separate locks,
    // two deletes could run first and both rows would stay. Which of the three survives is left
    // open; only the count is checked.
    await Promise.all([app.insertNotification(push('fg')), background.insertNotification(push('bg')), app.insertNotification(push('fg2'))]);
    expect(await app.getNotifications()).toHaveLength(1);
  });
});
