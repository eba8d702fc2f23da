// Takes a phone-sized screenshot of a route of the built app: node --import tsx scripts/screenshot.ts /route out.png
import { chromium } from '@playwright/test';
import path from 'node:path';
import { startTestServer } from '../server/src/testing';

/**
 * The third argument is a JSON object of preferences, for example {"firstTime":false}.
 */
const [route = '/', out = 'screenshot.png', prefs = '{}'] = process.argv.slice(2);
/**
 * Without STORE_VERSION the store look-up answers 404, which keeps the update prompt out of the
 * picture.
 */
const server = await startTestServer({ staticDir: path.resolve(process.env.E2E_STATIC_DIR ?? 'dist/app'), seed: true, storeVersion: process.env.STORE_VERSION ?? '' });
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-gpu', '--no-first-run'],
});
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  const signIn = process.env.SIGN_IN; // phone:password of an account to start signed in
  let presets = JSON.parse(prefs) as Record<string, unknown>;
  if (signIn) {
    const [phone, password] = signIn.split(':');
    const res = await fetch(server.url + '/kvapi/api/auth/login.php', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone, password }),
    });
    const r = ((await res.json()) as { message: Record<string, unknown> }).message;
    // Preferences hold these values as text: 70 becomes '70', and a missing value becomes the word
    // 'null'.
    const tf = (v: unknown) => (v === undefined || v === null ? 'null' : String(v));
    // The presets from the command line are spread last, so they win over the values of the
    // signed-in account.
    presets = {
      firstTime: false,
      token: r.token,
      user_id: tf(r.id),
      phone: r.phone,
      userType: tf(r.user_type),
      userStatus: tf(r.status),
      full_name: r.fullName,
      sex: r.sex,
      age: tf(r.age),
      weight: tf(r.weight),
      height: tf(r.height),
      calories: tf(r.calories),
      diseaseId: tf(r.disease_id),
      ...presets,
    };
  }
  // Must be registered before goto: an init script runs ahead of the page's own scripts, so the
  // app finds the preferences when it starts.
  await page.addInitScript((entries: Record<string, unknown>) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem('koravel.pref.' + k, JSON.stringify(v));
  }, presets);
  await page.goto(server.url + route);
  // A fixed wait, as no particular element is known for an arbitrary route; raise WAIT_MS for slow
  // pages.
  await page.waitForTimeout(Number(process.env.WAIT_MS ?? 1500));
  await page.screenshot({ path: out });
  console.log('saved', out);
} finally {
  await browser.close();
  await server.dispose();
}
