import { test as base, expect, type Page } from '@playwright/test';
import path from 'node:path';
import { startTestServer, type TestServer } from '../server/src/testing';

export interface Fixtures {
  /** A fresh local backend with demo data, serving the built app. */
  backend: TestServer;
  /** The version the store reports; empty (the default here) means the store knows no version, so no update prompt. */
  storeVersion: string;
}

export const test = base.extend<Fixtures>({
  storeVersion: ['', { option: true }],
  backend: async ({ storeVersion }, use) => {
    const server = await startTestServer({ staticDir: path.resolve(process.env.E2E_STATIC_DIR ?? 'dist/app'), seed: true, storeVersion });
    await use(server);
    await server.dispose();
  },
  baseURL: async ({ backend }, use) => {
    await use(backend.url);
  },
});

export { expect };

/** Presets preferences before the app's first script runs (a stored account, language, theme). */
export async function presetPreferences(page: Page, values: Record<string, string | boolean>): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('koravel.e2e.preset')) return;
    sessionStorage.setItem('koravel.e2e.preset', '1');
    for (const [k, v] of Object.entries(entries)) localStorage.setItem('koravel.pref.' + k, JSON.stringify(v));
  }, values);
}
