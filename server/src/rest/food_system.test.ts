/*
 * Follows food plans over HTTP through their whole life: a doctor publishes one, the
 * administration approves it, patients find and adopt it, and the author edits or deletes it.
 * Registration and the plan calls go through the routes, while doctor activation, plan approval
 * and the disease list are set up directly in the store. One server and database serve all the
 * tests, so plans from earlier tests stay in the lists. Tests therefore create their own doctors
 * and look for their own plan ids instead of expecting exact lists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { activateDoctor, approvePlan } from '../store/admin';
import { addDisease } from '../store/catalog';
import { listAdminRequests } from '../store/requests';
import { Api, formMeals, planBody, registerDoctor, registerPatient, type Account } from './test_helpers';

/**
 * The exact fields of a plan in a list. The sorted keys are compared whole, so a field added to
 * the answer fails the test just as a missing one does.
 */
const PLAN_KEYS = [
  'id', 'user_id', 'diseases_id', 'title', 'description', 'min_cal', 'max_cal', 'is_for_anyone', 'count_using', 'status',
  'create_at', 'update_at', 'foods', 'fullName', 'fcm_token', 'phone',
];
/**
 * The exact fields given for each patient of a plan, compared in the same way.
 */
const ADOPTER_KEYS = ['id', 'user_id', 'phone', 'fcm_token', 'disease_id', 'foods_id', 'fullName', 'sex', 'age', 'weight', 'height', 'calories'];

let server: TestServer;
let api: Api;
let diabetes: number;
let obesity: number;

/**
 * Registration leaves a doctor pending, and pending doctors may not publish, so the account is
 * activated in the store. Each call makes a new doctor, which keeps one test's plans apart from
 * another's.
 */
async function activeDoctor(): Promise<Account> {
  const d = await registerDoctor(api);
  activateDoctor(server.ctx.db, d.phone);
  return d;
}

/**
 * Publishes through the route as the author and returns the new plan's id. Fields in extra go to
 * planBody to adjust the default form. Pass approve as false to leave the plan waiting; otherwise
 * it is approved in the store, as patients cannot see it before that.
 */
async function publish(author: Account, extra: Record<string, unknown> = {}, approve = true): Promise<number> {
  const r = await api.post('/food_system/insert_food_system.php', planBody(author, extra), author);
  // The answer's body is given as the message, so a refused plan shows its reason when a test
  // fails here.
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  const id = r.body.message.id as number;
  if (approve) approvePlan(server.ctx.db, id);
  return id;
}

const ids = (rows: { id: number }[]) => rows.map((r) => r.id);

// The diseases must exist before any plan names them, since an unknown disease id is refused.
beforeAll(async () => {
  server = await startTestServer();
  api = new Api(server);
  diabetes = addDisease(server.ctx.db, 'السكري');
  obesity = addDisease(server.ctx.db, 'السمنة');
});
afterAll(() => server.dispose());

describe('publishing a plan', () => {
  it('stores it waiting for the administration and shows it to its author only', async () => {
    const doctor = await activeDoctor();
    const patient = await registerPatient(api);
    const id = await publish(doctor, { diseases_id: String(diabetes) }, false);

    // The author asks for plans by their own user_id, which is how a waiting plan (status 0)
    // becomes visible.
    const own = await api.post('/food_system/readfood_system.php', { start: 0, end: 20, user_id: String(doctor.id), calories: '' }, doctor);
    expect(own.status).toBe(200);
    const plan = own.body.message.find((p: { id: number }) => p.id === id);
    expect(Object.keys(plan).sort()).toEqual([...PLAN_KEYS].sort());
    expect(plan).toMatchObject({ status: 0, min_cal: 1600, max_cal: 2200, diseases_id: diabetes, is_for_anyone: 0, count_using: 0, user_id: doctor.id });

    const forPatient = await api.post('/food_system/readfood_disease_system.php', { start: 0, end: 10, diseases_id: String(diabetes), calories: '1800' }, patient);
    expect(ids(forPatient.body.message)).not.toContain(id);
    // The same query as the author's, sent by the patient: what counts is who is signed in, not
    // the user_id in the body.
    const othersView = await api.post('/food_system/readfood_system.php', { start: 0, end: 20, user_id: String(doctor.id), calories: '' }, patient);
    expect(ids(othersView.body.message)).not.toContain(id);

    approvePlan(server.ctx.db, id);
    // Only the approval has changed since the first patient query. The value 1800 lies within the
    // plan's range of 1600 to 2200, so the range was not what hid it.
    const after = await api.post('/food_system/readfood_disease_system.php', { start: 0, end: 10, diseases_id: String(diabetes), calories: '1800' }, patient);
    expect(ids(after.body.message)).toContain(id);
  });

  it('returns the meals in order, food_time sent as a list and given back as one object', async () => {
    const doctor = await activeDoctor();
    const foods = formMeals();
    // A meal whose list of times is empty comes back without a food_time field. The cast lets this
    // shape past the type of the other meals.
    foods[1] = { name: 'no time', type: 'سناك', food_time: [] } as never;
    const id = await publish(doctor, { foods });
    const r = await api.post('/food_system/readfood_system.php', { start: 0, end: 20, user_id: String(doctor.id), calories: '' }, doctor);
    const plan = r.body.message.find((p: { id: number }) => p.id === id);
    expect(plan.foods).toEqual([
      { name: 'meal 1', type: 'الفطور', food_time: { time: '7:05 AM' } },
      { name: 'no time', type: 'سناك' },
      { name: 'meal 3', type: 'الغداء', food_time: { time: '12:30 PM' } },
      { name: 'meal 4', type: 'سناك', food_time: { time: '4:00 PM' } },
      { name: 'meal 5', type: 'العشاء', food_time: { time: '9:15 PM' } },
    ]);
    // Name and phone come from the author's account. The fcm_token field is present but empty,
    // even for the author.
    expect(plan).toMatchObject({ fullName: 'Doctor ' + doctor.phone, phone: doctor.phone, fcm_token: '' });
  });

  it('refuses plans from pending doctors, patients and for another author', async () => {
    const pending = await registerDoctor(api);
    const patient = await registerPatient(api);
    const doctor = await activeDoctor();
    const other = await activeDoctor();
    // Three separate reasons for 403: the doctor is not active yet, the account is a patient, and
    // the author named in the body is not the active doctor who is signed in.
    expect((await api.post('/food_system/insert_food_system.php', planBody(pending), pending)).status).toBe(403);
    expect((await api.post('/food_system/insert_food_system.php', planBody(patient), patient)).status).toBe(403);
    expect((await api.post('/food_system/insert_food_system.php', planBody(other), doctor)).status).toBe(403);
  });

  // Each case spoils one part of a form that is otherwise accepted, sent by an active doctor, so
  // the 400 comes from that part and not from the account.
  it.each([
    ['a meal time that is no meal time', { foods: formMeals(['25:00 AM', '1:00 AM', '1:00 AM', '1:00 AM', '1:00 AM']) }],
    ['two times for one meal', { foods: [{ name: 'x', type: 'سناك', food_time: [{ time: '1:00 AM' }, { time: '2:00 AM' }] }] }],
    ['a maximum that is no number', { max_cal: 'lots' }],
    ['an unknown disease', { diseases_id: '4040' }],
    ['foods that are no list', { foods: 'breakfast' }],
  ])('refuses %s', async (_n, extra) => {
    const doctor = await activeDoctor();
    const r = await api.post('/food_system/insert_food_system.php', planBody(doctor, extra), doctor);
    expect(r.status).toBe(400);
    expect(typeof r.body.message).toBe('string');
  });

  it('takes a minimum with a leading plus sign, which the plan form lets through', async () => {
    const doctor = await activeDoctor();
    // The sign is dropped when the text becomes a number: "+1700" is stored as 1700.
    const id = await publish(doctor, { min_cal: '+1700' });
    const r = await api.post('/food_system/readfood_system.php', { start: 0, end: 20, user_id: String(doctor.id), calories: '' }, doctor);
    expect(r.body.message.find((p: { id: number }) => p.id === id)).toMatchObject({ min_cal: 1700, max_cal: 2200 });
  });

  it('refuses a minimum above the maximum when publishing and when editing', async () => {
    const doctor = await activeDoctor();
    const refused = await api.post('/food_system/insert_food_system.php', planBody(doctor, { min_cal: '5000', max_cal: '100' }), doctor);
    expect(refused.status).toBe(400);
    expect(refused.body.message).toBe('min_cal must not be above max_cal');
    // Equal bounds are allowed, so a plan may cover the single value 1800. The refused edit below
    // must leave both bounds at 1800.
    const id = await publish(doctor, { min_cal: '1800', max_cal: '1800' });
    const edit = await api.post('/food_system/update_food_system.php', { ...planBody(doctor, { min_cal: '2500', max_cal: '2000' }), foods_id: id }, doctor);
    expect(edit.status).toBe(400);
    const r = await api.post('/food_system/readfood_system.php', { start: 0, end: 20, user_id: String(doctor.id), calories: '' }, doctor);
    expect(r.body.message.find((p: { id: number }) => p.id === id)).toMatchObject({ min_cal: 1800, max_cal: 1800 });
  });

  it('writes lower-case periods the way the app writes them', async () => {
    const doctor = await activeDoctor();
    // "7:30 pm" becomes "7:30 PM", and "07:05 am" also loses its leading zero to become "7:05 AM".
    const id = await publish(doctor, { foods: formMeals(['7:30 pm', '07:05 am', '12:00 PM', '1:00 AM', '2:00 AM']) });
    const r = await api.post('/food_system/readfood_system.php', { start: 0, end: 20, user_id: String(doctor.id), calories: '' }, doctor);
    const plan = r.body.message.find((p: { id: number }) => p.id === id);
    expect(plan.foods.slice(0, 2).map((m: { food_time: { time: string } }) => m.food_time.time)).toEqual(['7:30 PM', '7:05 AM']);
  });
});

describe('which plans a patient sees', () => {
  let patient: Account;
  let plans: Record<string, number>;

  // Runs after the outer beforeAll, so both disease ids are set. The four plans are published one
  // after another, which fixes the order that the newest-first test relies on.
  beforeAll(async () => {
    const doctor = await activeDoctor();
    patient = await registerPatient(api);
    plans = {
      diabetesLow: await publish(doctor, { diseases_id: String(diabetes), min_cal: '1600', max_cal: '2000' }),
      diabetesHigh: await publish(doctor, { diseases_id: String(diabetes), min_cal: '2000', max_cal: '2600' }),
      obesity: await publish(doctor, { diseases_id: String(obesity), min_cal: '1600', max_cal: '2600' }),
      anyone: await publish(doctor, { diseases_id: 0, is_for_anyone: true, min_cal: '1800', max_cal: '2400' }),
    };
  });

  // Both ends of a range count: 2000 is the top of diabetesLow and the bottom of diabetesHigh, so
  // both match. A fraction such as 2236.5 is accepted too. At 2600 the anyone plan, which ends at
  // 2400, has dropped out, and at 2601 nothing is left. The obesity plan never appears, though its
  // range covers the first four values.
  it.each([
    ['1600', ['diabetesLow']],
    ['2000', ['diabetesLow', 'diabetesHigh', 'anyone']],
    ['2236.5', ['diabetesHigh', 'anyone']],
    ['2600', ['diabetesHigh']],
    ['2601', []],
  ])('disease list for calories %s', async (calories, expected) => {
    const r = await api.post('/food_system/readfood_disease_system.php', { start: 0, end: 10, diseases_id: String(diabetes), calories }, patient);
    expect(r.status).toBe(200);
    // Other tests leave plans in the same database, so only the four made here are compared.
    const mine = ids(r.body.message).filter((id) => Object.values(plans).includes(id));
    expect(mine.sort()).toEqual(expected.map((k) => plans[k]).sort());
  });

  it('lists every range of the disease when no calorie value is known', async () => {
    // Null, the empty text, the text "null" and zero as text or number all mean that no calorie
    // value is known, so the range is not checked. The disease still is, which keeps the obesity
    // plan out.
    for (const calories of [null, '', 'null', '0', 0]) {
      const r = await api.post('/food_system/readfood_disease_system.php', { start: 0, end: 10, diseases_id: diabetes, calories }, patient);
      expect(ids(r.body.message), String(calories)).toEqual(expect.arrayContaining([plans.diabetesLow, plans.diabetesHigh, plans.anyone]));
      expect(ids(r.body.message)).not.toContain(plans.obesity);
    }
  });

  it('general list: every approved plan whose range holds the value, newest first', async () => {
    const r = await api.post('/food_system/readfood_system.php', { start: 0, end: 10, user_id: '', calories: '2300' }, patient);
    expect(r.status).toBe(200);
    const mine = ids(r.body.message).filter((id) => Object.values(plans).includes(id));
    // The order is checked as it comes, without sorting: the reverse of the order of publishing.
    // diabetesLow is missing because it ends at 2000, below the 2300 asked for.
    expect(mine).toEqual([plans.anyone, plans.obesity, plans.diabetesHigh]);
    for (const row of r.body.message) expect(row.min_cal <= 2300 && row.max_cal >= 2300).toBe(true);
  });

  it('pages by start and end', async () => {
    const all = await api.post('/food_system/readfood_system.php', { start: 0, end: 10, user_id: '', calories: '' }, patient);
    const second = await api.post('/food_system/readfood_system.php', { start: 1, end: 3, user_id: '', calories: '' }, patient);
    // start and end are positions in the list, with end left out, and not a start and a count: 1
    // and 3 give the second and third rows.
    expect(ids(second.body.message)).toEqual(ids(all.body.message).slice(1, 3));
  });
});

describe('editing and deleting', () => {
  it('lets the author replace the values and meals; an approved plan goes back to review and the administration hears of it', async () => {
    const doctor = await activeDoctor();
    const patient = await registerPatient(api);
    const id = await publish(doctor, {}, true);
    // The form sends status "1", yet the plan comes back with status 0, so an author cannot keep
    // or give approval through an edit. The two meals sent replace the earlier ones instead of
    // being added to them.
    const r = await api.post(
      '/food_system/update_food_system.php',
      { ...planBody(doctor, { title: 'Renamed', min_cal: '1700', status: '1', foods: formMeals().slice(0, 2) }), foods_id: id },
      doctor,
    );
    expect(r.status).toBe(200);
    const list = await api.post('/food_system/readfood_system.php', { start: 0, end: 20, user_id: String(doctor.id), calories: '' }, doctor);
    const plan = list.body.message.find((p: { id: number }) => p.id === id);
    expect(plan).toMatchObject({ title: 'Renamed', min_cal: 1700, status: 0 });
    expect(plan.foods).toHaveLength(2);
    // Patients no longer see it until the administration approves it again.
    const general = await api.post('/food_system/readfood_system.php', { start: 0, end: 100, user_id: '', calories: '' }, patient);
    expect(ids(general.body.message)).not.toContain(id);
    expect(listAdminRequests(server.ctx.db, 5)).toContainEqual(
      expect.objectContaining({ user_id: String(doctor.id), title: 'Edited Food System', content: doctor.phone, type: 'Food System' }),
    );

    // Editing it again while it waits files no second notice.
    const notices = listAdminRequests(server.ctx.db, 1000).length;
    await api.post('/food_system/update_food_system.php', { ...planBody(doctor, { title: 'Renamed again' }), foods_id: id }, doctor);
    expect(listAdminRequests(server.ctx.db, 1000)).toHaveLength(notices);
    approvePlan(server.ctx.db, id);
    const back = await api.post('/food_system/readfood_system.php', { start: 0, end: 100, user_id: '', calories: '' }, patient);
    expect(ids(back.body.message)).toContain(id);
  });

  it('refuses edits and deletes by another doctor and leaves the plan as it was', async () => {
    const author = await activeDoctor();
    const intruder = await activeDoctor();
    const id = await publish(author);
    // The body names the intruder as author, which matches the signed-in account. The 403
    // therefore has to come from comparing the stored plan's owner with the caller.
    const edit = await api.post('/food_system/update_food_system.php', { ...planBody(intruder, { title: 'Mine now' }), foods_id: id }, intruder);
    expect(edit.status).toBe(403);
    const del = await api.post('/food_system/delete_food_system.php', { id }, intruder);
    expect(del.status).toBe(403);
    const list = await api.post('/food_system/readfood_system.php', { start: 0, end: 20, user_id: String(author.id), calories: '' }, author);
    // "Plan" is the title the plan was published with, so neither refused call has touched it.
    expect(list.body.message.find((p: { id: number }) => p.id === id).title).toBe('Plan');
  });

  it('deletes the author\'s plan with its adoptions', async () => {
    const doctor = await activeDoctor();
    const patient = await registerPatient(api);
    const id = await publish(doctor);
    // Gives the plan an adoption first, so that the empty count in food_system_users below proves
    // something.
    await api.post('/food_system/update_count_using.php', { id }, patient);
    const r = await api.post('/food_system/delete_food_system.php', { id }, doctor);
    expect(r.status).toBe(200);
    const db = server.ctx.db;
    expect(db.prepare('SELECT COUNT(*) FROM food_systems WHERE id = ?').pluck().get(id)).toBe(0);
    expect(db.prepare('SELECT COUNT(*) FROM food_system_users WHERE foods_id = ?').pluck().get(id)).toBe(0);
    // A second delete finds no plan and answers 404, so repeating the call is not reported as a
    // success.
    expect((await api.post('/food_system/delete_food_system.php', { id }, doctor)).status).toBe(404);
  });
});

describe('plan ids', () => {
  it('never gives the id of a deleted plan to a new one', async () => {
    const doctor = await activeDoctor();
    const newest = await publish(doctor);
    // Deleting the plan with the highest id is the telling case: an id made from the highest
    // remaining one plus one would come back here.
    expect((await api.post('/food_system/delete_food_system.php', { id: newest }, doctor)).status).toBe(200);
    expect(await publish(doctor)).toBeGreaterThan(newest);
  });

  // JavaScript's Number would read every one of these forms. For id 12 they are "+12", " 12 ",
  // "1e1" (which is 10), "0xc", "12.0" and the number 12.5.
  it.each([
    ['a plus sign', (id: number) => '+' + id],
    ['blanks around it', (id: number) => ` ${id} `],
    ['an exponent', () => '1e1'],
    ['a hexadecimal form', (id: number) => '0x' + id.toString(16)],
    ['a decimal point', (id: number) => id + '.0'],
    ['a fraction', (id: number) => id + 0.5],
  ])('are refused with %s, and taken as plain digits or a JSON integer', async (_n, form) => {
    const doctor = await activeDoctor();
    const patient = await registerPatient(api);
    const id = await publish(doctor);
    expect((await api.post('/food_system/update_count_using.php', { id: form(id) }, patient)).status).toBe(400);
    // The same rule is checked on a second route, which takes the id under the name foods_id.
    expect((await api.post('/users/read_food_system_users.php', { foods_id: form(id) }, doctor)).status).toBe(400);
    expect((await api.post('/food_system/update_count_using.php', { id: String(id) }, patient)).status).toBe(200);
    expect((await api.post('/food_system/update_count_using.php', { id }, patient)).status).toBe(200);
    // The two accepted calls, one with text and one with a number, reached the same plan and
    // counted twice, while the refused form added nothing.
    expect(server.ctx.db.prepare('SELECT count_using FROM food_systems WHERE id = ?').pluck().get(id)).toBe(2);
  });
});

describe('adoption', () => {
  it('counts every adoption and lists the plan\'s current patients to its author', async () => {
    const doctor = await activeDoctor();
    const a = await registerPatient(api);
    const b = await registerPatient(api);
    const first = await publish(doctor);
    const second = await publish(doctor);
    // The first plan is adopted by a twice and by b once, which makes 3. Then b moves to the
    // second plan, which makes 1 there. The move does not lower the first plan's count.
    for (const [who, plan] of [[a, first], [a, first], [b, first], [b, second]] as const) {
      expect((await api.post('/food_system/update_count_using.php', { id: plan }, who)).status).toBe(200);
    }
    const list = await api.post('/food_system/readfood_system.php', { start: 0, end: 20, user_id: String(doctor.id), calories: '' }, doctor);
    const count = (id: number) => list.body.message.find((p: { id: number }) => p.id === id).count_using;
    expect([count(first), count(second)]).toEqual([3, 1]);

    const users = await api.post('/users/read_food_system_users.php', { foods_id: first }, doctor);
    expect(users.status).toBe(200);
    // Only a is left: adopting twice gives one row, and b now follows the second plan. The count
    // tells how often a plan was adopted, this list who follows it now.
    expect(users.body.message).toHaveLength(1);
    expect(Object.keys(users.body.message[0]).sort()).toEqual([...ADOPTER_KEYS].sort());
    // The patient registered with a device token; it is not handed to other accounts.
    expect(users.body.message[0]).toMatchObject({ user_id: a.id, phone: a.phone, foods_id: first, age: 30, fcm_token: '' });
  });

  it('keeps the patients of a plan from other accounts', async () => {
    const doctor = await activeDoctor();
    const other = await activeDoctor();
    const id = await publish(doctor);
    // Being an active doctor is not enough to read the list; the plan must be the caller's own.
    expect((await api.post('/users/read_food_system_users.php', { foods_id: id }, other)).status).toBe(403);
  });

  it.each([
    ['a plan waiting for the administration', false, 404],
    ['an unknown plan', null, 404],
  ])('refuses to count %s', async (_n, approve, status) => {
    const doctor = await activeDoctor();
    const patient = await registerPatient(api);
    // Null stands for a plan that does not exist, so a number far above the ids handed out in this
    // run is used. A waiting plan gets the same 404, so the status does not reveal that it exists.
    const id = approve === null ? 987654 : await publish(doctor, {}, approve);
    expect((await api.post('/food_system/update_count_using.php', { id }, patient)).status).toBe(status);
  });

  it('counts adoptions by patients only', async () => {
    const doctor = await activeDoctor();
    const id = await publish(doctor);
    // The plan is approved, so the 403 comes from the kind of account: even its own author cannot
    // raise the count.
    expect((await api.post('/food_system/update_count_using.php', { id }, doctor)).status).toBe(403);
  });
});
