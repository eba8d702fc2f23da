import { expect, type Page } from '@playwright/test';
import type { TestServer } from '../server/src/testing';
import { presetPreferences } from './fixtures';

// Starting a browser test with a signed-in account: sign in over REST, preset the
// preferences that sign-in stores, and let the app start from the splash to home.

export type UserRecord = Record<string, unknown> & { token: string; id: number; phone: string };

export async function signInOverRest(backend: TestServer, phone: string, password: string): Promise<UserRecord> {
  const res = await fetch(backend.url + '/kvapi/api/auth/login.php', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, password }),
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { message: UserRecord }).message;
}

const textForm = (v: unknown) => (v === undefined || v === null ? 'null' : String(v));
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The preferences of a signed-in account, as sign-in and the token check store them. */
export function accountPreferences(record: UserRecord): Record<string, string | boolean> {
  return {
    firstTime: false,
    token: record.token,
    user_id: textForm(record.id),
    phone: text(record.phone),
    userType: textForm(record.user_type),
    workAddress: text(record.work_addr),
    userStatus: textForm(record.status),
    diseaseId: textForm(record.disease_id),
    full_name: text(record.fullName),
    sex: text(record.sex),
    specialty: text(record.specialty),
    age: textForm(record.age),
    weight: textForm(record.weight),
    height: textForm(record.height),
    calories: textForm(record.calories),
    avatar: text(record.avatar),
    avatarThumbnail: text(record.avatar_thumbnail),
  };
}

/** Opens the app signed in and waits until it has settled on its first page. */
export async function startSignedIn(page: Page, backend: TestServer, phone: string, password: string): Promise<UserRecord> {
  const record = await signInOverRest(backend, phone, password);
  await presetPreferences(page, accountPreferences(record));
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
  return record;
}

/** Opens a route of the app as a screen of it would (pushed onto the stack). */
export async function openRoute(page: Page, route: string): Promise<void> {
  await page.evaluate((to) => {
    window.history.pushState(null, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, route);
}

/** A cloud document read over the document service with the account's token. */
export async function cloudQuery(backend: TestServer, token: string, collection: string, phone: string): Promise<Record<string, unknown>[]> {
  const res = await fetch(backend.url + '/cloud/docs/query', {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token },
    body: JSON.stringify({ query: { collection, where: [{ field: 'phone', op: '==', value: phone }] } }),
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { docs: { data: Record<string, unknown> }[] }).docs.map((d) => d.data);
}

export async function cloudSet(backend: TestServer, token: string, path: string, data: Record<string, unknown>): Promise<void> {
  const res = await fetch(backend.url + '/cloud/docs/set', {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token },
    body: JSON.stringify({ path, data }),
  });
  expect(res.status).toBe(200);
}
