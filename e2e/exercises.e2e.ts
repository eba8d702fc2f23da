/*
 * Drives the patient's exercise pages in a browser against the fixture's own backend, first with
 * the demo groups and then with groups the test adds to the database itself. Listeners go onto the
 * page before sign-in, so the request bodies and picture responses they gather cover the whole
 * visit and can be compared once the cards have shown. Cards are found by test id and matched by
 * position and Arabic text, so the first test depends on the order and wording of the demo data.
 */
import type { Page, Request } from '@playwright/test';
import { addExercise } from '../server/src/store/catalog';
import { test, expect } from './fixtures';
import { openRoute, startSignedIn } from './signed_in';
import { ar } from './translations';

const PATIENT = { phone: '777000002', password: 'patient123' };
/**
 * In the order the cards are expected: entry i is matched to card i, and entry 1 also finds its
 * row in the database.
 */
const GROUPS = ['تمارين الإحماء', 'تمارين القوة', 'تمارين التمدد'];

/** The bodies the app posts to an endpoint, in order. */
function recordBodies(page: Page, path: string): unknown[] {
  // The caller gets this same array while the listener goes on filling it, so it must be called
  // before the requests start and read only after the screen shows their result.
  const bodies: unknown[] = [];
  page.on('request', (request: Request) => {
    // Only the end of the path is compared, so any prefix before the endpoint is accepted.
    if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith(path)) bodies.push(request.postDataJSON());
  });
  return bodies;
}

async function openExercisesTab(page: Page): Promise<void> {
  // The exercises page is the patient bar's second item.
  await page.getByTestId('home-bar').getByRole('tab').nth(1).click();
  await expect(page.getByTestId('exercise-page')).toBeVisible();
}

/** Every picture in the list has loaded from the uploads folder and is drawn. */
async function expectPicturesLoaded(cards: ReturnType<Page['getByTestId']>, count: number): Promise<void> {
  const pictures = cards.getByTestId('exercise-picture');
  // The count comes first: with fewer cards the loop would wait on a picture that is not there,
  // and with more it would leave some unchecked.
  await expect(pictures).toHaveCount(count);
  for (let i = 0; i < count; i++) {
    await expect(pictures.nth(i)).toHaveAttribute('data-state', 'loaded');
    // A broken image is complete too, but with a natural width of 0, so only the width proves that
    // a picture arrived. Polling covers the time it still needs to load.
    await expect.poll(() => pictures.nth(i).locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  }
}

test('a patient browses the exercise groups and the exercises of a group, with their pictures', async ({ page, backend }) => {
  const groupBodies = recordBodies(page, '/exercise/readexercise.php');
  const detailBodies = recordBodies(page, '/exercise/read_exercise_details.php');
  const pictures: string[] = [];
  page.on('response', (r) => {
    // Only a 200 counts, so a picture that was asked for but not found does not get into the list.
    if (new URL(r.url()).pathname.startsWith('/uploads/images/exercises/') && r.status() === 200) pictures.push(new URL(r.url()).pathname);
  });

  await startSignedIn(page, backend, PATIENT.phone, PATIENT.password);
  await openExercisesTab(page);
  const bar = page.getByTestId('exercise-page').locator('.appbar');
  await expect(bar).toContainText(ar.calisthenics);
  await expect(bar.getByTestId('bell')).toBeVisible();
  await expect(bar.getByTestId('account-icon')).toBeVisible();

  const groups = page.getByTestId('exercise-group-card');
  await expect(groups).toHaveCount(3);
  for (let i = 0; i < GROUPS.length; i++) await expect(groups.nth(i)).toContainText(GROUPS[i]);
  await expect(groups.nth(0)).toContainText('حركات خفيفة تهيئ الجسم قبل أي نشاط');
  await expectPicturesLoaded(groups, 3);
  // Pictures may arrive in any order and others may be among them, so the check is for containing
  // these two, not for an exact list.
  expect(pictures).toEqual(expect.arrayContaining(['/uploads/images/exercises/demo-group-1.png', '/uploads/images/exercises/demo-group-3.png']));
  // The strict comparison of the whole array also proves that the list was asked for just once,
  // and with no further fields.
  expect(groupBodies).toStrictEqual([{ start: 0, end: 10, food_id: '' }]);

  // A parent_id of 0 marks a group. Its id is read from the database rather than written here, and
  // is then expected in both the address and the request body.
  const strength = (
    backend.ctx.db.prepare('SELECT id FROM exercises WHERE parent_id = 0 AND title = ?').get(GROUPS[1]) as { id: number }
  ).id;
  await groups.nth(1).click();
  // The pattern stops at the title's equals sign, which leaves open how the Arabic title is
  // encoded in the address.
  await expect(page).toHaveURL(new RegExp(`/exercise_details\\?parent_id=${strength}&title=`));
  const details = page.getByTestId('exercise-details');
  await expect(details).toBeVisible();
  await expect(details.locator('.appbar')).toContainText(GROUPS[1]);
  const exercises = details.getByTestId('exercise-card');
  await expect(exercises).toHaveCount(3);
  await expect(exercises.nth(0)).toContainText('القرفصاء');
  await expect(exercises.nth(0)).toContainText('ثلاث مجموعات من عشر مرات');
  await expect(exercises.nth(2)).toContainText('رفع الساق جانباً');
  await expectPicturesLoaded(exercises, 3);
  expect(detailBodies).toStrictEqual([{ start: 0, end: 10, parent_id: strength }]);

  // The system back returns to the groups, which stayed below (once the page has finished coming in).
  await expect(page.getByTestId('home-page')).toHaveClass(/ion-page-hidden/);
  await page.goBack();
  await expect(page.getByTestId('exercise-page')).toBeVisible();
  await expect(page.getByTestId('exercise-group-card')).toHaveCount(3);
  // The details page must be gone from the document, not just hidden as the groups page was while
  // it lay below.
  await expect(page.getByTestId('exercise-details')).toHaveCount(0);
});

test('pictures fall back to the placeholder, only the first ten groups are asked for, an empty group shows the no-data view', async ({
  page,
  backend,
}) => {
  const db = backend.ctx.db;
  // With the three demo groups, the eleven added here make 14, four more than the ten cards
  // expected below. This one has no picture name and the next names a file that does not exist;
  // both must be among the ten shown.
  addExercise(db, { parentId: 0, title: 'بدون صورة', description: 'سطر أول\nسطر ثان\nسطر ثالث', image: '' });
  addExercise(db, { parentId: 0, title: 'صورة مفقودة', description: 'لا يوجد ملف', image: 'missing.png' });
  for (let i = 0; i < 8; i++) addExercise(db, { parentId: 0, title: `مجموعة ${i + 1}`, description: '', image: '' });
  // Opened below by its id in the address, so it need not be among the ten cards.
  const empty = addExercise(db, { parentId: 0, title: 'مجموعة فارغة', description: '', image: '' });
  const groupBodies = recordBodies(page, '/exercise/readexercise.php');

  // Installed before the app loads, so the app's timers run on this clock. Time still passes by
  // itself until fastForward jumps ahead.
  await page.clock.install();
  await startSignedIn(page, backend, PATIENT.phone, PATIENT.password);
  await openExercisesTab(page);
  const groups = page.getByTestId('exercise-group-card');
  await expect(groups).toHaveCount(10);
  for (const title of ['بدون صورة', 'صورة مفقودة']) {
    const picture = groups.filter({ hasText: title }).getByTestId('exercise-picture');
    await expect(picture).toHaveAttribute('data-state', 'failed');
    await expect(picture.locator('img')).toHaveAttribute('src', /assets\/image\/placeholder\.jpg$/);
  }

  // Scrolling to the end asks for nothing more.
  await groups.nth(9).scrollIntoViewIfNeeded();
  await page.mouse.wheel(0, 5000);
  // Lets timers due within a second fire, so a delayed request for more would have its chance
  // before the count is checked.
  await page.clock.fastForward(1000);
  await expect(groups).toHaveCount(10);
  expect(groupBodies).toHaveLength(1);

  // A group without exercises: the spinner for five seconds, then the no-data view.
  await openRoute(page, `/exercise_details?parent_id=${empty}&title=${encodeURIComponent('مجموعة فارغة')}`);
  const details = page.getByTestId('exercise-details');
  await expect(details.locator('.appbar')).toContainText('مجموعة فارغة');
  await expect(details.getByTestId('progress')).toBeVisible();
  // Spinner and missing no-data view must both be checked before the jump, which ends the waiting
  // time. The clock also runs by itself, so after the jump at least five seconds have passed since
  // the page opened.
  await expect(details.getByTestId('no-data')).toHaveCount(0);
  await page.clock.fastForward(5000);
  await expect(details.getByTestId('no-data')).toContainText(ar.no_data_found);
});
