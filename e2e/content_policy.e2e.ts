import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { DEMO_ACCOUNTS } from '../server/src/store/seed';
import { openRoute, startSignedIn } from './signed_in';
import { ar } from './translations';

// The backend serves the app with a content security policy. The app must keep to it:
// the browser reports every blocked script, style, picture, font, socket or request.

async function watchViolations(page: Page): Promise<string[]> {
  const seen: string[] = [];
  await page.exposeFunction('reportViolation', (text: string) => seen.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { reportViolation(t: string): void }).reportViolation(`${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) seen.push(m.text());
  });
  return seen;
}

test('the app runs under its content security policy without a violation', async ({ page, backend }) => {
  const violations = await watchViolations(page);
  const first = await page.goto('/');
  expect(first?.headers()['content-security-policy']).toContain("script-src 'self'");

  // Patient: the home tab (banners, the device database), exercises, the chat (socket), a plan list.
  await startSignedIn(page, backend, DEMO_ACCOUNTS.patient.phone, DEMO_ACCOUNTS.patient.password);
  await expect(page.getByTestId('user-home-page')).toBeVisible();
  for (const tab of [ar.exercises, ar.setting, ar.chat]) {
    await page.getByRole('tab', { name: tab, exact: true }).click();
  }
  await expect(page.getByTestId('chat-list')).toBeAttached();
  await openRoute(page, '/userFoodSystem');
  await expect(page.getByTestId('plan-card').first()).toBeVisible({ timeout: 10_000 });
  await page.waitForLoadState('networkidle');
  expect(violations).toEqual([]);
});
