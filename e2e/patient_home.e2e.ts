/*
 * Follows a signed-in patient through the home tab: the banners and the instructions, the meals
 * read from the device database, and plans adopted from the tiles. The tests work from both ends,
 * changing and reading the backend's tables by SQL and the device's SQLite database through its
 * exported bytes, and then compare these with what the page shows. The first test steers the
 * page's clock to measure the carousel; the others run in real time and wait by polling. Where a
 * plan is adopted, the list has to close before the home tab is read.
 */
import type { Locator, Page } from '@playwright/test';
import initSqlJs from 'sql.js';
import { test, expect } from './fixtures';
import { readDeviceDb, storeDeviceDb } from './device_db';
import { startSignedIn } from './signed_in';
import { ar } from './translations';

const PATIENT = { phone: '777000002', password: 'patient123' };
// The automatic cycle with three banners: pages 0, 1, 2, then the counter's 3 stays on the last page.
const CYCLE = [0, 1, 2, 2];

/**
 * The attribute is text, and Number makes it comparable with the entries of CYCLE. A missing
 * attribute would read as page 0, because Number(null) is 0.
 */
const carouselPage = async (carousel: Locator) => Number(await carousel.getAttribute('data-page'));

/**
 * Preferences are JSON texts in localStorage under a common prefix. A key that was never written
 * comes back as null.
 */
const pref = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem('koravel.pref.' + k) ?? 'null') as unknown, key);


test('a signed-in patient sees the banners step every 3 seconds, opens one in full, and reads the instructions tab', async ({ page, backend }) => {
  // The fake clock has to be in place before the app loads, so that the app's timers are created
  // on it.
  await page.clock.install();
  // Not awaited yet, so that the clock can be moved on while the app starts. The 4500 ms stay
  // below the five seconds after which the spinner checked below gives way to the no-data view.
  const ready = startSignedIn(page, backend, PATIENT.phone, PATIENT.password);
  await page.clock.runFor(4500);
  await ready;
  const home = page.getByTestId('user-home-page');
  await expect(home).toBeVisible();
  await expect(home.getByText('محمد صالح')).toBeVisible();
  // No adopted plan yet: a spinner during the first five seconds.
  await expect(home.getByTestId('progress')).toBeVisible();

  const carousel = home.getByTestId('banner-carousel');
  const cards = carousel.getByTestId('banner-card');
  await expect(cards).toHaveCount(3);
  // An array checks the order as well as the texts. The order matters later, when the page index
  // is turned into an image number.
  await expect(cards.getByTestId('banner-title')).toHaveText(['اشرب الماء بانتظام', 'الخضار في كل وجبة', 'تحرك ثلاثين دقيقة']);

  // Stop the clock, then find the moment of a step.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  const start = await carouselPage(carousel);
  let waited = 0;
  // Moving in steps of 100 ms places the change within the last 100 ms. The bound of 3100 ms is
  // just over one interval, so a carousel that stands still fails at the expectation below instead
  // of looping forever.
  while ((await carouselPage(carousel)) === start && waited < 3100) {
    await page.clock.runFor(100);
    waited += 100;
  }
  const seen = [await carouselPage(carousel)];
  expect(seen[0]).not.toBe(start);
  // The next step comes 3 seconds later, not before.
  await page.clock.runFor(2700);
  // The step was found at most 100 ms late, so at most 2800 ms have passed since it and the next
  // is not due.
  expect(await carouselPage(carousel)).toBe(seen[0]);
  // The first pass adds the missing 300 ms, which puts the reading 0 to 100 ms after the second
  // step. Each later pass adds a full interval and keeps that distance, so no reading falls on the
  // edge of a step.
  for (let i = 0; i < 6; i++) {
    await page.clock.runFor(i === 0 ? 300 : 3000);
    seen.push(await carouselPage(carousel));
    // Page 1 comes once in the cycle, straight after page 0, so the track has just moved forward
    // here. Page 2 would not tell, since it may also be the stay.
    if (seen.at(-1) === 1) {
      // Moving on to the next page takes a second.
      await expect(carousel.locator('.banner-carousel__track')).toHaveAttribute('style', /transition: transform 1000ms/);
    }
  }
  // The walk may begin anywhere in the cycle, so each of the four starting points is tried. For
  // example, 1, 2, 2, 0, 1, 2, 2 fits s = 1 alone. The four rotations of CYCLE differ, so a
  // correct walk matches exactly one.
  const shift = [0, 1, 2, 3].filter((s) => seen.every((p, i) => p === CYCLE[(s + i) % CYCLE.length]));
  expect(shift, `pages seen: ${seen.join(', ')}`).toHaveLength(1);

  // More than five seconds have passed: the no-data view in place of the spinner.
  await expect(home.getByTestId('no-data')).toContainText(ar.no_food_system_found);

  // Open the banner now shown.
  await page.clock.resume();
  const shown = await carouselPage(carousel);
  const title = (await cards.nth(shown).getByTestId('banner-title').textContent()) ?? '';
  // Pages count from 0 and the image files from 1: page 1 shows demo-banner-2.png.
  const expectedImage = backend.url + `/uploads/images/banner/demo-banner-${shown + 1}.png`;
  // The clock stands still during the click so that the carousel cannot step away from the chosen
  // card. pauseAt only goes forward, so the target is the page's own time plus 100 ms to cover the
  // way there.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  await cards.nth(shown).click({ position: { x: 20, y: 20 } });
  await page.clock.resume();
  const banner = page.getByTestId('banner-page');
  await expect(banner).toBeVisible();
  await expect(banner.getByTestId('banner-page-title')).toHaveText(title);
  await expect(banner.getByTestId('banner-page-image')).toHaveAttribute('src', expectedImage);
  // The value is false until loading has ended, and a broken image ends with a width of 0. Only an
  // image that was really decoded gets above 0.
  await expect.poll(() => banner.getByTestId('banner-page-image').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  await expect(banner.getByTestId('banner-page-description')).not.toBeEmpty();
  expect(new URL(page.url()).searchParams.get('type')).toBe('user');

  await banner.getByTestId('appbar-back').click();
  await expect(home).toBeVisible();
  // The shell is shown again, not left transparent behind the page that closed.
  await expect(page.getByTestId('home-page')).not.toHaveClass(/ion-page-invisible/);
  await expect(page.getByTestId('home-page')).toHaveCSS('opacity', '1');

  // The third bar item: the dietary instructions, the same fixed Arabic texts.
  await page.getByTestId('home-bar').getByRole('tab').nth(2).click();
  const instructions = page.getByTestId('instructions-page');
  await expect(instructions.getByText(ar.dietary_guidelines)).toBeVisible();
  await expect(instructions.getByTestId('instructions-intro')).toHaveText('إرشادات عامة تساعدك في نجاح اتباع النظام الغذائي والحصول على نتائج أفضل');
  const guidelines = instructions.getByTestId('guideline');
  await expect(guidelines).toHaveCount(14);
  await expect(guidelines.first()).toHaveText('1. الالتزام بأوقات الوجبات والوجبات الخفيفة وعدم تجاهلها.');
  await expect(guidelines.last()).toHaveText('14. يمنع تناول البسكويت المسكر والشوكولاتة والحلويات إلا بالكميات المسموحة.');
});

test('a patient with adopted meals in the device table sees them on the home tab', async ({ page, backend }) => {
  await startSignedIn(page, backend, PATIENT.phone, PATIENT.password);
  // The app creates its database some time after the start, and the insert below needs the table
  // in it, so the test waits until there is one to read.
  await expect.poll(async () => (await readDeviceDb(page)) !== null, { timeout: 15_000 }).toBe(true);
  const SQL = await initSqlJs();
  // The rows go into a copy opened from the exported bytes, which keeps the app's own tables. The
  // copy reaches the page when it is stored back.
  const db = new SQL.Database((await readDeviceDb(page))!.export());
  db.run(
    "INSERT INTO food_system (title, description, isActive, time, isDaily) VALUES ('شوفان مع موز', 'الفطور', 1, '2026-01-05T07:30:00.000', 1), ('سمك مشوي مع أرز', 'الغداء', 1, '2026-01-05T13:05:00.000', 1)",
  );
  await storeDeviceDb(page, db.export());

  // The rows were written behind the running app's back; the reload makes it start from the stored
  // database.
  await page.reload();
  const home = page.getByTestId('user-home-page');
  await expect(home).toBeVisible({ timeout: 15_000 });
  const meals = home.getByTestId('meal-card');
  await expect(meals).toHaveCount(2);
  await expect(meals.getByTestId('meal-type')).toHaveText(['الفطور', 'الغداء']);
  await expect(meals.getByTestId('meal-food')).toHaveText(['شوفان مع موز', 'سمك مشوي مع أرز']);
  // Stored 24-hour times appear on a 12-hour clock with a two-digit hour: 13:05 becomes 01:05 PM.
  await expect(meals.getByTestId('meal-time')).toHaveText([`${ar.time}: 07:30 AM`, `${ar.time}: 01:05 PM`]);
  await expect(home.getByTestId('no-data')).toHaveCount(0);
});

test('adopting a plan from the "diet" tile lists its meals on the home tab when the list closes', async ({ page, backend, context }) => {
  // Adopting a plan also schedules notifications, so the permission is given before the app
  // starts.
  await context.grantPermissions(['notifications']);
  await startSignedIn(page, backend, PATIENT.phone, PATIENT.password);
  const home = page.getByTestId('user-home-page');
  // One whole adoption: open the list from its tile, wait for cards, tap the bookmark of the card
  // the caller picks, and wait until the list has closed by itself and the shell is opaque again.
  // After it returns, the home tab can be read.
  const adopt = async (pick: (cards: Locator) => Locator) => {
    await home.getByTestId('tile-diet').click();
    const list = page.getByTestId('user-food-system-page');
    await expect(list).toBeVisible();
    await expect(list.getByTestId('plan-card').first()).toBeVisible();
    await pick(list.getByTestId('plan-card')).getByTestId('plan-bookmark').click();
    await expect(list).toBeHidden();
    await expect(home).toBeVisible();
    await expect(page.getByTestId('home-page')).toHaveCSS('opacity', '1');
  };
  await adopt((cards) => cards.filter({ hasText: 'نظام الطاقة اليومية' }));
  const energy = ['شوفان مع موز وعسل', 'ساندويتش زبدة فول سوداني', 'لحم مع مكرونة وسلطة', 'حليب مع تمر', 'بيض مع خبز وخضار'];
  await expect(home.getByTestId('meal-food')).toHaveText(energy);

  // A second adoption replaces the rows: the tab shows the new plan's meals once the list has closed.
  await adopt((cards) => cards.filter({ hasNotText: 'نظام الطاقة اليومية' }).first());
  // Each call reads a fresh copy, so it can be polled. With no database or no rows the result is
  // an empty list. sql.js keeps a database in its own memory, hence the close.
  const stored = async () => {
    const db = await readDeviceDb(page);
    const rows = db?.exec('SELECT title FROM food_system ORDER BY id')[0]?.values.map(([t]) => String(t)) ?? [];
    db?.close();
    return rows;
  };
  // The second plan is whichever other card came first, so its meals are not known here. The test
  // waits for the rows to differ from the first plan's and then compares the tab with the device's
  // own rows.
  await expect.poll(async () => (await stored()).join('|')).not.toBe(energy.join('|'));
  await expect(home.getByTestId('meal-food')).toHaveText(await stored());
});

test('a patient without a disease chooses one in the dialog before the disease plans open', async ({ page, backend }) => {
  // Done before the sign-in, so that the app starts from an account whose disease id is 0, meaning
  // none chosen.
  backend.ctx.db.prepare('UPDATE app_users SET disease_id = 0 WHERE phone = ?').run(PATIENT.phone);
  const obesity = (backend.ctx.db.prepare('SELECT id FROM diseases WHERE title = ?').get('السمنة') as { id: number }).id;
  await startSignedIn(page, backend, PATIENT.phone, PATIENT.password);
  const home = page.getByTestId('user-home-page');
  await home.getByTestId('tile-have-disease').click();
  const dialog = page.getByTestId('select-disease-dialog');
  await expect(dialog.getByText(ar.select_your_disease)).toBeVisible();
  await expect(page.getByTestId('disease-food-system-page')).toHaveCount(0);

  // Saving without a choice: the incomplete-form alert, nothing sent.
  let saves = 0;
  // The listener is attached before the first save, and the counter is read before a valid choice
  // is saved, so it covers the refused attempt alone.
  page.on('request', (r) => {
    if (r.url().includes('/profile/update_profile.php')) saves++;
  });
  await dialog.getByTestId('select-disease-save').click();
  await expect(page.getByTestId('error-alert-title')).toHaveText(ar.data_completion_error);
  await page.getByTestId('error-alert').getByRole('button', { name: ar.ok }).click();
  await expect(page.getByTestId('error-alert')).toHaveCount(0);
  expect(saves).toBe(0);

  await dialog.getByTestId('select-disease').click();
  await page.getByRole('radio', { name: 'السمنة' }).click();
  await dialog.getByTestId('select-disease-save').click();
  await expect(page.getByTestId('snackbar').filter({ hasText: ar.saved_successfully })).toBeVisible();
  await expect(page.getByTestId('disease-food-system-page')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  // Preferences hold the id as text while the backend column holds a number, hence the String here
  // and the plain comparison below.
  expect(await pref(page, 'diseaseId')).toBe(String(obesity));
  expect(await pref(page, 'diseaseVal')).toBe('السمنة');
  expect((backend.ctx.db.prepare('SELECT disease_id FROM app_users WHERE phone = ?').get(PATIENT.phone) as { disease_id: number }).disease_id).toBe(obesity);

  // A plan adopted there is listed on the home tab as soon as the list has closed.
  const list = page.getByTestId('disease-food-system-page');
  await expect(list.getByTestId('plan-card').first()).toBeVisible();
  // Read before the bookmark is tapped, because the card goes away with the list; the title then
  // finds the same plan in the backend.
  const title = (await list.getByTestId('plan-card').first().locator('.plan-card__title').textContent()) ?? '';
  await list.getByTestId('plan-card').first().getByTestId('plan-bookmark').click();
  await expect(list).toBeHidden();
  await expect(home).toBeVisible();
  const foods = (backend.ctx.db.prepare('SELECT foods FROM food_systems WHERE title = ?').get(title) as { foods: string } | undefined)?.foods;
  // count() further down does not wait, so this line first makes sure that cards are drawn.
  await expect(home.getByTestId('meal-card')).not.toHaveCount(0);
  await expect(home.getByTestId('no-data')).toHaveCount(0);
  // foods is a JSON array with one entry for each meal, so its length has to equal the number of
  // cards.
  if (foods) expect(JSON.parse(foods).length).toBe(await home.getByTestId('meal-card').count());
});
