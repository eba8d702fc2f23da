/*
 * Registers new doctors through the sign-up form and checks what the backend stored. The first
 * test follows one account from the form to the blocked screen, activates it directly in the store
 * and reloads, after which the app must lead to the doctor's home. The second deals with the
 * certificate picture: a file of the wrong kind is refused when picked, and a very large photo is
 * stored in another format. The accounts and the requests to the administration are found by phone
 * number, so each test uses a number of its own.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { ar } from './translations';
import { chooseGender, fill, onePixelPng, openSignInOnFirstRun } from './auth_steps';
import { activateDoctor, adminDoctors, adminRequests } from '../server/src/store/admin';

const PHONE = '709876543';

/**
 * For files that must be accepted: it returns once the box is marked as picked, so the form is not
 * sent before the picture is in place.
 */
async function pickPicture(page: Page, testId: string, name: string): Promise<void> {
  await page.getByTestId(testId).click();
  // The promise is created before the click that opens the chooser and awaited after it. Awaiting
  // it here would hang, as nothing would have opened the chooser yet.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: ar.gallery }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: onePixelPng() });
  await expect(page.getByTestId(testId)).toHaveAttribute('data-picked', 'true');
}

test('a new doctor registers with three pictures, waits on the blocked screen and reaches home once activated', async ({ page, backend }) => {
  // Installed before the app is opened, so its timers run on this clock and the splash wait can be
  // skipped forward later.
  await page.clock.install();
  await openSignInOnFirstRun(page);
  await page.getByRole('button', { name: ar.create }).click();
  await page.getByRole('tab', { name: ar.doctor }).click();

  const tab = page.getByTestId('register-doctor-tab');
  await fill(page, 'doctor-full-name', 'د. هدى');
  await fill(page, 'doctor-phone', PHONE);
  await fill(page, 'doctor-password', 'secret1');
  await fill(page, 'doctor-confirm-password', 'secret1');
  await chooseGender(page, 'doctor-gender', ar.female);
  await fill(page, 'doctor-specialty', 'تغذية علاجية');
  await pickPicture(page, 'picture-bachelors', 'degree.png');
  await fill(page, 'doctor-workplace', 'مستشفى المدينة');
  await fill(page, 'doctor-living', 'عدن');
  await pickPicture(page, 'picture-front', 'front.png');
  await pickPicture(page, 'picture-back', 'back.png');
  await tab.getByTestId('doctor-sign-up').click();

  await expect(page).toHaveURL(/\/blocked$/);
  await expect(page.getByTestId('blocked-screen')).toContainText(ar.your_account_is_handling);
  await expect(page.getByTestId('snackbar').filter({ hasText: 'مرحبا بكـ' })).toContainText('د. هدى');

  // Pending, with the three pictures stored, and the administration asked to activate it.
  const [doctor] = adminDoctors(backend.ctx.db).filter((d) => d.phone === PHONE);
  expect(doctor).toMatchObject({ status: 0, fullName: 'د. هدى', specialty: 'تغذية علاجية' });
  for (const picture of [doctor.bachelors_image, doctor.identity_infront, doctor.identity_back]) expect(picture).toMatch(/\.png$/);
  const requests = adminRequests(backend.ctx.db).filter((r) => r.content === PHONE);
  // Comparing with a one-element array also checks the length: a second request for the same phone
  // number would fail.
  expect(requests).toMatchObject([{ user_id: String(doctor.id), title: 'New Doctor', type: 'Active Doctor' }]);

  // The next start checks the account again and finds it active.
  expect(activateDoctor(backend.ctx.db, PHONE)).toBe('activated');
  await page.reload();
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  await expect(page.getByTestId('overlay-notification').filter({ hasText: ar.you_are_online })).toBeVisible();
  // Moves the clock 4 seconds on to get past the splash screen. The two checks before it make sure
  // the app has started; time moved earlier could pass before its timers were set.
  await page.clock.runFor(4000);
  await expect(page).toHaveURL(/\/\?selectedIndex=0$/);
  await expect(page.getByTestId('home-page')).toHaveAttribute('data-account', 'doctor');
});

/** A phone-camera-sized PNG of noise (over 5 MB), drawn by the browser itself. */
async function largePhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 2000;
    canvas.height = 1500;
    const context = canvas.getContext('2d')!;
    const pixels = context.createImageData(canvas.width, canvas.height);
    // Every fourth byte is the alpha value, kept at 255 for an opaque picture. The random colour
    // bytes hardly compress, so 2000 x 1500 x 3 gives about 9 million bytes, well above the
    // 5,242,880 that make 5 MB.
    for (let i = 0; i < pixels.data.length; i++) pixels.data[i] = i % 4 === 3 ? 255 : Math.floor(Math.random() * 256);
    context.putImageData(pixels, 0, 0);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    // Encoded in pieces of 32,768 bytes, since spreading millions of bytes into one call would
    // exceed the argument limit. Base64 carries the result out of the page as a plain string.
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

/**
 * Unlike pickPicture, this does not wait for the box to be marked, because one caller passes a
 * file that must be refused. The callers check the outcome themselves.
 */
async function pickFile(page: Page, testId: string, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  await page.getByTestId(testId).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: ar.gallery }).click();
  await (await chooser).setFiles(file);
}

test('a certificate photo over 5 MB is made smaller on the device; a file that is no picture is refused when picked', async ({ page, backend }) => {
  await openSignInOnFirstRun(page);
  await page.getByRole('button', { name: ar.create }).click();
  await page.getByRole('tab', { name: ar.doctor }).click();
  const tab = page.getByTestId('register-doctor-tab');

  // Not a picture: said at once, the box stays empty and nothing is created.
  await pickFile(page, 'picture-bachelors', { name: 'degree.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 degree') });
  await expect(page.getByTestId('snackbar').filter({ hasText: ar.the_file_is_not_a_picture })).toBeVisible();
  await expect(page.getByTestId('picture-bachelors')).toHaveAttribute('data-picked', 'false');

  const photo = await largePhoto(page);
  // Guards the test itself: a smaller photo would not exercise the size limit.
  expect(photo.length).toBeGreaterThan(5 * 1024 * 1024);
  await pickFile(page, 'picture-bachelors', { name: 'IMG_2041.png', mimeType: 'image/png', buffer: photo });
  // Shrinking a picture of this size takes the browser a while, hence the longer wait.
  await expect(page.getByTestId('picture-bachelors')).toHaveAttribute('data-picked', 'true', { timeout: 20_000 });

  // Specialty, workplace and living place are left empty here, and the registration still has to
  // go through.
  await fill(page, 'doctor-full-name', 'د. منى');
  await fill(page, 'doctor-phone', '709111222');
  await fill(page, 'doctor-password', 'secret1');
  await fill(page, 'doctor-confirm-password', 'secret1');
  await chooseGender(page, 'doctor-gender', ar.female);
  await pickPicture(page, 'picture-front', 'front.png');
  await pickPicture(page, 'picture-back', 'back.png');
  await tab.getByTestId('doctor-sign-up').click();

  await expect(page).toHaveURL(/\/blocked$/, { timeout: 20_000 });
  const [doctor] = adminDoctors(backend.ctx.db).filter((d) => d.phone === '709111222');
  // A PNG was picked but a .jpg is stored, which shows that the picture was encoded again before
  // it was kept.
  expect(doctor.bachelors_image).toMatch(/\.jpg$/);
  expect(adminRequests(backend.ctx.db).filter((r) => r.content === '709111222')).toHaveLength(1);
});
