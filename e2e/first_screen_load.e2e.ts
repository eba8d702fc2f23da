/*
 * Checks what happens around the first screen of a first run, and in what order: no animated page
 * change, a manifest link added by script, and two background requests that wait for the logo. Two
 * of the tests wrap a browser function in an init script, which runs before the app's own code,
 * and keep their notes on window, where the test reads them back once the heading is visible.
 */
import { test, expect } from './fixtures';
import { ar } from './translations';

test('a first run swaps the splash for the language page without a page transition', async ({ page }) => {
  // Ionic's page transitions animate the pages through the Web Animations API.
  await page.addInitScript(() => {
    const animated: string[] = [];
    (window as unknown as { animatedPages: string[] }).animatedPages = animated;
    const animate = Element.prototype.animate;
    // A plain function, not an arrow, so that the element animated arrives as this and the real
    // animate can still run on it.
    Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
      // The element may be the page itself or something inside it; animations outside any page are
      // not noted.
      const pageEl = this.closest('.ion-page');
      if (pageEl) animated.push(pageEl.getAttribute('data-testid') ?? pageEl.className);
      return animate.apply(this, args);
    };
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: ar.select_language })).toBeVisible();
  await expect(page.getByTestId('splash-screen')).toHaveCount(0);
  await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
  expect(await page.evaluate(() => (window as unknown as { animatedPages: string[] }).animatedPages)).toStrictEqual([]);
});

test('the manifest is linked once the first screen is up, not by the page itself', async ({ page, request }) => {
  // The HTML as the server sends it, before any script has run, so a link found later must have
  // been added by script.
  const html = await (await request.get('/')).text();
  expect(html).not.toContain('rel="manifest"');

  await page.goto('/');
  await expect(page.getByRole('heading', { name: ar.select_language })).toBeVisible();
  const link = page.locator('head link[rel="manifest"]');
  await expect(link).toHaveCount(1);
  // The property gives the full address even where the attribute holds a relative one.
  const href = await link.evaluate((el) => (el as HTMLLinkElement).href);
  const manifest = await request.get(href);
  expect(manifest.ok()).toBe(true);
  expect(await manifest.json()).toMatchObject({ start_url: expect.any(String), icons: expect.any(Array) });
});

test('the store look-up and the health check start only once the first screen and its logo are drawn', async ({ page }) => {
  // Each call notes whether the language page's logo had been painted when it started.
  await page.addInitScript(() => {
    const calls: { url: string; logoDrawn: boolean }[] = [];
    (window as unknown as { fetchCalls: typeof calls }).fetchCalls = calls;
    const fetch = window.fetch.bind(window);
    window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      // The three forms fetch accepts: a string, a URL object or a Request.
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      const logo = document.querySelector<HTMLImageElement>('[data-testid="language-page"] img');
      // A logo that failed to load is complete as well, so its width must be above 0 too.
      calls.push({ url, logoDrawn: !!logo && logo.complete && logo.naturalWidth > 0 });
      return fetch(input, init);
    };
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: ar.select_language })).toBeVisible();
  const calls = () => page.evaluate(() => (window as unknown as { fetchCalls: { url: string; logoDrawn: boolean }[] }).fetchCalls);
  // Returns a function so that expect.poll can read the calls afresh each time. Relative addresses
  // are resolved against the page, so '/health' and its full address both match.
  const started = (path: string) => async () => (await calls()).filter((call) => new URL(call.url, page.url()).pathname === path);
  await expect.poll(started('/store/lookup')).not.toHaveLength(0);
  await expect.poll(started('/health')).not.toHaveLength(0);
  for (const path of ['/store/lookup', '/health']) {
    // The earliest call is the one that decides; the path is passed along to name the endpoint in
    // a failure message.
    expect((await started(path)())[0], path).toMatchObject({ logoDrawn: true });
  }
});
