import { test, expect } from './fixtures';
import { putDocuments } from '../server/src/testing';
import { Timestamp } from '../server/src/cloud/values';
import type { MapValue } from '../server/src/cloud/values';
import { DEMO_ACCOUNTS } from '../server/src/store/seed';
import { cloudSet, openRoute, signInOverRest, startSignedIn } from './signed_in';
import { ar } from './translations';

// A patient opens a conversation of 260 messages: the newest ones show at the
// bottom, older ones come as the patient scrolls up, in the room's order and
// each on its sender's side, the page never holding more than 150 of them; a
// message that arrives meanwhile is there at the bottom when the patient
// scrolls back, and back at the newest the page holds the newest messages only.

const { doctor: DOCTOR, patient: PATIENT } = DEMO_ACCOUNTS;
const ROOM = `chatrooms/${PATIENT.phone}_${DOCTOR.phone}`;
const COUNT = 260;
const WINDOW = 50;
const MOST_DRAWN = 150;

const textOf = (i: number) => `message ${i}`;
// The patient wrote the even ones.
const senderOf = (i: number) => (i % 2 === 0 ? PATIENT.fullName : DOCTOR.fullName);

test('a long conversation shows its newest messages, reads older ones as the reader scrolls up, and stays small back at the newest', async ({ page, backend }) => {
  const start = Date.now() * 1000 - COUNT * 1_000_000;
  putDocuments(
    backend,
    Array.from({ length: COUNT }, (_, i): [string, MapValue] => [
      `${ROOM}/chats/seed${i}`,
      { message: textOf(i), sendBy: senderOf(i), ts: '9:00AM', time: new Timestamp(start + i * 1_000_000), read: false },
    ]),
  );
  await startSignedIn(page, backend, PATIENT.phone, PATIENT.password);
  await openRoute(page, `/conversationPage?userName=${encodeURIComponent(DOCTOR.fullName)}&userPhone=${DOCTOR.phone}&userToken=`);
  const conversation = page.getByTestId('conversation-page');
  const bubbles = conversation.locator('.chat-bubble');
  const area = conversation.getByTestId('message-area');

  // The newest messages only, the newest at the bottom (the list is laid out from the bottom up).
  await expect(bubbles).toHaveCount(WINDOW);
  const newestFirst = (n: number) => Array.from({ length: n }, (_, k) => textOf(COUNT - 1 - k));
  await expect(bubbles).toHaveText(newestFirst(WINDOW));
  const [newest, before] = await Promise.all([bubbles.nth(0).boundingBox(), bubbles.nth(1).boundingBox()]);
  expect(newest!.y).toBeGreaterThan(before!.y);
  await expect(conversation.getByTestId('own-message').first()).toHaveText(textOf(COUNT - 2));
  await expect(conversation.getByTestId('partner-message').first()).toHaveText(textOf(COUNT - 1));

  // Scrolling up brings the older messages until the first one; the page draws the oldest 150, in order.
  const oldestFirst = Array.from({ length: MOST_DRAWN }, (_, k) => textOf(MOST_DRAWN - 1 - k));
  await expect(async () => {
    await area.evaluate((el) => el.scrollTo({ top: -el.scrollHeight }));
    await expect(page.getByTestId('older-messages-mark')).toHaveCount(0, { timeout: 1000 });
  }).toPass();
  await expect(bubbles).toHaveText(oldestFirst);
  const sides = await bubbles.evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')));
  expect(sides).toEqual(oldestFirst.map((_, k) => (senderOf(MOST_DRAWN - 1 - k) === PATIENT.fullName ? 'own-message' : 'partner-message')));
  // The first message stays in view at the top while the page changed under it.
  await expect(bubbles.last()).toBeInViewport();

  // The doctor writes while the patient reads the oldest; scrolling back down brings every
  // newer message again, in order, the new one at the bottom.
  const doctorToken = (await signInOverRest(backend, DOCTOR.phone, DOCTOR.password)).token;
  await cloudSet(backend, doctorToken, `${ROOM}/chats/late`, { message: 'late news', sendBy: DOCTOR.fullName, sendByPhone: DOCTOR.phone, ts: '9:05AM', time: { $serverTimestamp: true }, read: false });
  const seen = new Set<string>();
  await expect(async () => {
    for (const text of await bubbles.allTextContents()) seen.add(text);
    await area.evaluate((el) => el.scrollBy({ top: el.clientHeight * 3 }));
    await expect(page.getByTestId('newer-messages-mark')).toHaveCount(0, { timeout: 500 });
    expect(await area.evaluate((el) => Math.abs(el.scrollTop))).toBeLessThan(10);
  }).toPass();
  for (const text of await bubbles.allTextContents()) seen.add(text);
  expect(seen.size).toBe(COUNT + 1);
  expect(await bubbles.count()).toBeLessThanOrEqual(MOST_DRAWN);

  // Back at the newest, the older bubbles leave the page; a message sent now shows at once on the own side.
  await area.evaluate((el) => el.scrollTo({ top: 0 }));
  await expect(bubbles).toHaveCount(WINDOW);
  await expect(bubbles).toHaveText(['late news', ...newestFirst(WINDOW - 1)]);
  await page.getByRole('textbox', { name: ar.type_message }).fill('on my way');
  await page.getByTestId('send-message').click();
  await expect(conversation.getByTestId('own-message').first()).toHaveText('on my way');
  await expect(bubbles).toHaveCount(WINDOW);

  // Reading marks nothing read: that is the chat list's work.
  const res = await fetch(backend.url + '/cloud/docs/query', {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer ' + doctorToken },
    body: JSON.stringify({ query: { collection: `${ROOM}/chats`, where: [{ field: 'read', op: '==', value: true }] } }),
  });
  expect(((await res.json()) as { docs: unknown[] }).docs).toEqual([]);
});
