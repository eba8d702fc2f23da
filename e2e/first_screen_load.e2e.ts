import { test, expect } from './fixtures';
import { ar } from './translations';

test('a first run swaps the splash for the language page without a page transition', async ({ page }) => {
  // Ionic's page transitions animate the pages through the Web Animations API.
  await page.addInitScript(() => {
    const animated: string[] = [];
    (window as unknown as { animatedPages: string[] }).animatedPages = animated;
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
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
  const html = await (await request.get('/')).text();
  expect(html).not.toContain('rel="manifest"');

  await page.goto('/');
  await expect(page.getByRole('heading', { name: ar.select_language })).toBeVisible();
  const link = page.locator('head link[rel="manifest"]');
  await expect(link).toHaveCount(1);
  const href = await link.evaluate((el) => (el as HTMLLinkElement).href);
  const manifest = await request.get(href);
  expect(manifest.ok()).toBe(true);
  expect(await manifest.json()).toMatchObject({ start_url: expect.any(String), icons: expect.any(Array) });
});
