import { test, expect } from './fixtures';
import { waitOutSplash } from './auth_steps';
import { ar, en } from './translations';

// The clock is paused from the start: only runFor moves the app's timers.
const START = Date.UTC(2026, 0, 5, 8, 0, 0);

test('first run: the language page at once, English at a tap, save opens sign-in; the next start checks and clears', async ({ page }) => {
  // With the clock standing still, reaching the language page shows that a first run does not wait.
  await page.clock.install({ time: START });
  await page.clock.pauseAt(START + 1000);
  await page.goto('/');
  const html = page.locator('html');
  await expect(page).toHaveURL(/\/language$/);
  await expect(html).toHaveAttribute('dir', 'rtl');
  await expect(page.getByRole('heading', { name: ar.select_language })).toBeVisible();
  await expect(page.getByRole('button', { name: 'العربية' })).toHaveAttribute('aria-pressed', 'true');

  await page.getByRole('button', { name: 'English' }).click();
  await expect(html).toHaveAttribute('dir', 'ltr');
  await expect(html).toHaveAttribute('lang', 'en');
  await expect(page.getByRole('heading', { name: en.select_language })).toBeVisible();
  await expect(page.getByText(en.you_can_change_language)).toBeVisible();
  await expect(page.getByRole('button', { name: 'English' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page).toHaveURL(/\/language$/);

  await page.getByRole('button', { name: en.save }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(html).toHaveAttribute('dir', 'ltr');

  // The next start is no first run: 4 seconds of splash, then the check finds no user id,
  // clears every preference and opens sign-in.
  await page.reload();
  await waitOutSplash(page, en.you_are_online);
  await expect(page).toHaveURL(/\/login$/);
  const stored = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('koravel.pref.')));
  expect(stored).toStrictEqual([]);

  // So the start after that is a first run again, in Arabic.
  await page.reload();
  await expect(page).toHaveURL(/\/language$/);
  await expect(html).toHaveAttribute('dir', 'rtl');
});

test.describe('with the notification permission unanswered', () => {
  test('the language page is drawn while the permission request is pending, and the permission is asked after it', async ({ page }) => {
    // A prompt nobody answers (or a browser that quiets it): undecided, and the request never settles.
    await page.addInitScript(() => {
      const asks: boolean[] = [];
      (window as unknown as { permissionAsks: boolean[] }).permissionAsks = asks;
      Object.defineProperty(Notification, 'permission', { get: () => 'default' });
      Notification.requestPermission = () => {
        asks.push(document.querySelector('[data-testid="language-page"]') !== null);
        return new Promise<NotificationPermission>(() => undefined);
      };
    });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: ar.select_language })).toBeVisible();
    // Asked once, with the language page already there.
    await expect.poll(() => page.evaluate(() => (window as unknown as { permissionAsks: boolean[] }).permissionAsks)).toStrictEqual([true]);

    // The page works while the prompt waits.
    await page.getByRole('button', { name: 'English' }).click();
    await expect(page.getByRole('heading', { name: en.select_language })).toBeVisible();
    await page.getByRole('button', { name: en.save }).click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
  });
});

test.describe('requests of a first run', () => {
  // The offline copy fetches every file for itself; here only the page's own requests count.
  test.use({ serviceWorkers: 'block' });

  test('an Arabic first run reads only the Arabic table before its first screen, each table and font file once, and no file for the tab icon', async ({ page, backend }) => {
    const hits = new Map<string, number>();
    backend.app.server.on('request', (req: { url?: string }) => {
      const path = (req.url ?? '').split('?')[0];
      hits.set(path, (hits.get(path) ?? 0) + 1);
    });
    const count = (pattern: RegExp) => [...hits].filter(([path]) => pattern.test(path)).reduce((n, [, c]) => n + c, 0);
    // The page's own asks, those its memory cache answers included: each is a request the
    // first screen may wait for.
    const asks = new Map<string, number>();
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      asks.set(path, (asks.get(path) ?? 0) + 1);
    });

    await page.goto('/');
    await expect(page.getByRole('heading', { name: ar.select_language })).toBeVisible();
    await page.waitForLoadState('load');
    expect(count(/\/assets\/language\/ar\.json$/)).toBe(1);
    expect(count(/\/assets\/language\/en\.json$/)).toBe(0);
    await expect(page.locator('link[rel="icon"]')).toHaveAttribute('href', /^data:image\/png;base64,/);

    await page.getByRole('button', { name: 'English' }).click();
    await expect(page.getByRole('heading', { name: en.select_language })).toBeVisible();
    await page.getByRole('button', { name: en.save }).click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await page.evaluate(() => document.fonts.ready);
    // splash → language → sign-in, in both languages: still one ask a font file.
    const fonts = [...asks].filter(([path]) => path.endsWith('.woff2'));
    expect(fonts.length).toBeGreaterThan(0);
    expect(fonts.filter(([, n]) => n > 1)).toStrictEqual([]);
    expect([...asks.keys()].filter((path) => /favicon/.test(path))).toStrictEqual([]);
    expect(count(/\/assets\/language\/ar\.json$/)).toBe(1);
    expect(count(/\/assets\/language\/en\.json$/)).toBe(1);
  });

  test('texts and direction change together once the chosen language\'s table has arrived', async ({ page }) => {
    let release: () => void = () => undefined;
    const arrived = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/assets/language/en.json', async (route) => {
      await arrived;
      await route.continue();
    });
    await page.goto('/');
    const html = page.locator('html');
    await expect(page.getByRole('heading', { name: ar.select_language })).toBeVisible();
    await page.getByRole('button', { name: 'English' }).click();
    await expect(page.getByRole('button', { name: 'English' })).toHaveAttribute('aria-pressed', 'true');
    // Still all Arabic, right to left: nothing is half switched.
    await expect(html).toHaveAttribute('dir', 'rtl');
    await expect(page.getByRole('heading', { name: ar.select_language })).toBeVisible();
    release();
    await expect(html).toHaveAttribute('dir', 'ltr');
    await expect(page.getByRole('heading', { name: en.select_language })).toBeVisible();
  });
});
