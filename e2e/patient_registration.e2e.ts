import { test, expect } from './fixtures';
import { ar } from './translations';
import { chooseGender, fill, openSignInOnFirstRun } from './auth_steps';
import { cloudQuery } from './signed_in';

const PHONE = '712345678';

test('a new patient registers from the sign-in page and lands on home with a profile document', async ({ page, backend }) => {
  await openSignInOnFirstRun(page);
  await page.getByRole('button', { name: ar.create }).click();
  await expect(page).toHaveURL(/\/register$/);

  const tab = page.getByTestId('register-user-tab');
  await fillPatientTab(page, PHONE);
  await tab.getByTestId('user-sign-up').click();

  await expect(page).toHaveURL(/\/\?selectedIndex=0$/);
  await expect(page.getByTestId('home-page')).toHaveAttribute('data-account', 'user');
  await expect(page.getByTestId('snackbar').filter({ hasText: ar.welcome })).toContainText('سارة علي');

  const user = backend.ctx.db.prepare('SELECT user_type, status, full_name, sex, age FROM app_users WHERE phone = ?').get(PHONE);
  expect(user).toEqual({ user_type: '3', status: 1, full_name: 'سارة علي', sex: ar.female, age: 25 });

  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('koravel.pref.token') ?? 'null') as string);
  const [profile] = await cloudQuery(backend, token, 'users', PHONE);
  expect(profile).toMatchObject({
    phone: PHONE,
    user_type: '3',
    fullName: 'سارة علي',
    searchKey: 'س',
    online: true,
    sex: ar.female,
    age: '25',
    weight: '60',
    height: '165',
    calories: '1812.2',
    avatar: '',
  });
  expect(profile.Id).toMatch(/^[A-Za-z0-9]{10}$/);
  expect(profile).not.toHaveProperty('password');
});

/** A sideways finger swipe across the page, as a phone's touch screen sends it. */
async function swipe(page: import('@playwright/test').Page, fromX: number, dx: number, y = 500): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // Heard at the window before any handler of the page, so it is there whatever the page does with the touch.
  await page.evaluate(() => {
    (window as unknown as { swipeEnded: Promise<void> }).swipeEnded = new Promise((done) => window.addEventListener('touchend', () => done(), { once: true, capture: true }));
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: fromX + (dx * i) / 10, y }] });
    // One move a frame, as a finger's are delivered.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await swipeSettled(page);
}

/**
 * Waits until the swipe's end has been handled and what it started has run its course: a
 * frame after the touchend (its handlers, and any page change they began, have run), the
 * finite animations then running (a gesture's page change among them), and a frame after
 * those for what their end calls.
 */
async function swipeSettled(page: import('@playwright/test').Page): Promise<void> {
  await page.evaluate(async () => {
    const frame = () => new Promise((done) => requestAnimationFrame(done));
    await (window as unknown as { swipeEnded: Promise<void> }).swipeEnded;
    await frame();
    const finite = document.getAnimations().filter((a) => a.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
    await frame();
  });
}

test('swiping sideways switches the registration tabs and never leaves the form for the sign-in page', async ({ page }) => {
  await openSignInOnFirstRun(page);
  await page.getByRole('button', { name: ar.create }).click();
  await expect(page).toHaveURL(/\/register$/);
  await expect(page.getByTestId('register-screen')).not.toHaveClass(/ion-page-invisible/);
  await fill(page, 'user-full-name', 'سارة علي');
  const selected = page.getByRole('tab', { selected: true });

  // Right to left: the doctor tab lies to the left, reached by a swipe to the right.
  await swipe(page, 60, 250);
  await expect(selected).toHaveText(ar.doctor);
  await expect(page).toHaveURL(/\/register$/);

  await swipe(page, 330, -250);
  await expect(selected).toHaveText(ar.user);
  await expect(page).toHaveURL(/\/register$/);
  await expect(page.getByTestId('user-full-name').locator('input')).toHaveValue('سارة علي');
});

async function fillPatientTab(page: import('@playwright/test').Page, phone: string): Promise<void> {
  await fill(page, 'user-full-name', 'سارة علي');
  await fill(page, 'user-phone', phone);
  await fill(page, 'user-password', 'secret1');
  await fill(page, 'user-confirm-password', 'secret1');
  await chooseGender(page, 'user-gender', ar.female);
  await fill(page, 'user-age', '25');
  await fill(page, 'user-weight', '60');
  await fill(page, 'user-height', '165');
}

test('registration says in the app\'s own words that there is no connection, or that the phone is taken by a doctor', async ({ page, context, backend }) => {
  await openSignInOnFirstRun(page);
  await page.getByRole('button', { name: ar.create }).click();
  await expect(page).toHaveURL(/\/register$/);
  const messages = page.getByTestId('snackbar-message');

  await fillPatientTab(page, PHONE);
  await context.setOffline(true);
  await page.getByTestId('user-sign-up').click();
  await expect(messages.first()).toHaveText(ar.you_do_not_have_network_connection);
  await context.setOffline(false);

  // The demo doctor's phone: the patient's authentication account is new, the backend's account is not.
  await fill(page, 'user-phone', '777000001');
  await page.getByTestId('user-sign-up').click();
  await expect(messages.filter({ hasText: ar.the_account_already_exists_for_this_number })).toHaveCount(1);
  await expect(messages.filter({ hasText: ar.login_failed_please_try_again })).toHaveCount(0);
  await expect(page).toHaveURL(/\/register$/);
  const doctor = backend.ctx.db.prepare('SELECT user_type FROM app_users WHERE phone = ?').get('777000001');
  expect(doctor).toEqual({ user_type: '2' });
});

test('the tab bar keeps clear of the first field, whose label sits on its top edge', async ({ page }) => {
  await openSignInOnFirstRun(page);
  await page.getByRole('button', { name: ar.create }).click();
  await expect(page.getByTestId('register-screen')).not.toHaveClass(/ion-page-invisible/);
  const tabBottom = (await page.getByRole('tab', { selected: true }).boundingBox())!;
  const label = page.getByTestId('user-full-name').locator('.label-text');
  await expect(label).toHaveText(ar.full_name);
  const labelBox = (await label.boundingBox())!;
  expect(tabBottom.y + tabBottom.height).toBeLessThanOrEqual(labelBox.y);
});
