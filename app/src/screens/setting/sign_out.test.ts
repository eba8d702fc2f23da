import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const mocks = vi.hoisted(() => ({
  online: [] as Array<[string, string, boolean]>,
  cloudPending: false,
  exitProcess: vi.fn(),
  signOut: vi.fn(async () => {}),
  logout: vi.fn(async (_after: Promise<unknown>) => true),
  tokenAtLogout: undefined as string | undefined,
}));
vi.mock('../../models/function_model', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../models/function_model')>()),
  logout: mocks.logout,
}));
vi.mock('../../data/firestore_database_method', () => ({
  FireStoreDatabaseMethod: class {
    setUserOnlineStatus(phone: string, online: boolean) {
      mocks.online.push(['users', phone, online]);
      return mocks.cloudPending ? new Promise(() => undefined) : Promise.resolve();
    }
    setDoctorsOnlineStatus(phone: string, online: boolean) {
      mocks.online.push(['doctors', phone, online]);
      return mocks.cloudPending ? new Promise(() => undefined) : Promise.resolve();
    }
  },
}));
vi.mock('../../platform/app_window', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform/app_window')>()),
  exitProcess: mocks.exitProcess,
}));
vi.mock('../../utils/app_constants', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../utils/app_constants')>()),
  fAuth: { signOut: mocks.signOut },
}));

import { DatabaseService } from '../../data/database/database_service';
import { AlarmModel } from '../../models/alarm_model';
import { FoodSystemModel } from '../../models/food_system_model';
import { NotificationModel } from '../../models/notification_model';
import { SCHEDULES_KEY } from '../../platform/local_notifications';
import { MemoryFileStore } from '../../platform/sqlite';
import { AppPreferences } from '../../utils/app_preferences';
import { setLogSink } from '../../utils/log';
import { freshProcess, storedKeys } from '../splash/process_test_support';
import { OFFLINE_GRACE_MS, signOutAndExit } from './sign_out';

const at = new Date(2026, 0, 5, 8, 30);
let db: DatabaseService;

beforeEach(async () => {
  setLogSink(() => undefined);
  mocks.online.length = 0;
  mocks.cloudPending = false;
  mocks.exitProcess.mockClear();
  mocks.signOut.mockReset();
  mocks.signOut.mockImplementation(async () => {});
  mocks.tokenAtLogout = undefined;
  mocks.logout.mockReset();
  mocks.logout.mockImplementation(async (after: Promise<unknown>) => {
    mocks.tokenAtLogout = AppPreferences.getToken();
    await after;
    return true;
  });
  await freshProcess({ firstTime: false, phone: '777000001', userType: '2', token: 'tok', user_id: '1', userStatus: '0', language_code: 'en', country_code: 'US', darkMode: true });
  localStorage.setItem(SCHEDULES_KEY, JSON.stringify([{ id: 3 }]));
  db = DatabaseService.own({ store: new MemoryFileStore() });
  await db.insertFoodSystem(new FoodSystemModel({ title: 'breakfast', description: 'eggs', isActive: 1, time: at, isDaily: 1 }));
  await db.insertNotification(new NotificationModel({ title: 'news', description: 'body', time: at }));
  await db.insertAlarm(new AlarmModel({ title: 'water', description: 'drink', isActive: 1, time: at, isDaily: 1 }));
});
afterEach(() => DatabaseService.resetForRestart());

async function signOut(): Promise<void> {
  void signOutAndExit(db);
  await vi.waitFor(() => expect(mocks.exitProcess).toHaveBeenCalledTimes(1));
}

describe('signOutAndExit', () => {
  it('empties meals and the stored notification, keeps reminders and schedules, clears every preference, then exits', async () => {
    await signOut();
    expect(await db.getFoodSystem()).toStrictEqual([]);
    expect(await db.getNotifications()).toStrictEqual([]);
    expect((await db.getAlarms()).map((a) => a.title)).toStrictEqual(['water']);
    expect(storedKeys()).toStrictEqual([]);
    expect(localStorage.getItem(SCHEDULES_KEY)).toBe('[{"id":3}]');
  });

  it('empties the device\'s store of unsent writes, each with its bearer token, before the process ends', async () => {
    const { FirebaseFirestore } = await import('../../platform/cloud_firestore');
    const cloud = FirebaseFirestore.instance;
    // A write that cannot reach the backend waits in the device's store.
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('offline'));
    void cloud.doc('users/u1').update({ online: true }).catch(() => undefined);
    const cleared = vi.spyOn(cloud, 'clearPersistence');
    let exitedAfterClear = false;
    mocks.exitProcess.mockImplementationOnce(async () => {
      exitedAfterClear = cleared.mock.calls.length === 1 && (await cleared.mock.results[0].value) === undefined;
    });
    await signOut();
    expect(exitedAfterClear).toBe(true);
    vi.restoreAllMocks();
  });

  it('marks the account offline as it was before the clearing, and signs out of authentication', async () => {
    await signOut();
    expect(mocks.online).toStrictEqual([['doctors', '777000001', false]]);
    expect(mocks.signOut).toHaveBeenCalledTimes(1);
  });

  it("ends the device's token on the backend after the offline flag, with the token as it was before the clearing", async () => {
    await signOut();
    expect(mocks.logout).toHaveBeenCalledTimes(1);
    expect(mocks.tokenAtLogout).toBe('tok');
  });

  it('lets the offline flag go out under the token before the token ends', async () => {
    mocks.cloudPending = true;
    void signOutAndExit(db);
    await vi.waitFor(() => expect(mocks.logout).toHaveBeenCalledTimes(1));
    let settled = false;
    void mocks.logout.mock.calls[0][0].then(() => (settled = true));
    // The process ends after the grace time; the flag still unsent, the token's end has not gone ahead of it.
    await vi.waitFor(() => expect(mocks.exitProcess).toHaveBeenCalledTimes(1), { timeout: OFFLINE_GRACE_MS + 2000 });
    expect(settled).toBe(false);
  });

  it('waits for the token to end only a moment: a backend that does not answer does not keep the process', async () => {
    mocks.logout.mockImplementation(() => new Promise(() => undefined));
    const started = Date.now();
    void signOutAndExit(db);
    await vi.waitFor(() => expect(mocks.exitProcess).toHaveBeenCalledTimes(1), { timeout: OFFLINE_GRACE_MS + 2000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(OFFLINE_GRACE_MS - 50);
  });

  it('waits for the cloud update only a moment, and not for the authentication sign-out', async () => {
    mocks.cloudPending = true;
    mocks.signOut.mockImplementation(() => new Promise(() => undefined));
    const started = Date.now();
    void signOutAndExit(db);
    await vi.waitFor(() => expect(mocks.exitProcess).toHaveBeenCalledTimes(1), { timeout: OFFLINE_GRACE_MS + 2000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(OFFLINE_GRACE_MS - 50);
  });

  it.each([
    ['a failed delete', () => vi.spyOn(db, 'deleteAllFoodSystems').mockRejectedValue(new Error('disk'))],
    ['a failed authentication sign-out', () => mocks.signOut.mockRejectedValue(new Error('network'))],
  ])('%s is not reported: the process ends all the same', async (_name, fail) => {
    fail();
    await signOut();
    expect(storedKeys()).toStrictEqual([]);
  });

  it('exits only after the local steps have completed', async () => {
    let finish: (n: number) => void = () => undefined;
    const deleting = vi.spyOn(db, 'deleteAllNotification').mockImplementation(() => new Promise<number>((resolve) => (finish = resolve)));
    void signOutAndExit(db);
    await vi.waitFor(() => expect(deleting).toHaveBeenCalled());
    expect(mocks.exitProcess).not.toHaveBeenCalled();
    finish(1);
    await vi.waitFor(() => expect(mocks.exitProcess).toHaveBeenCalledTimes(1));
  });
});
