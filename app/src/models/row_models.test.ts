/*
 * Checks that the row models turn into column maps and back without shifting local time, and that
 * malformed rows are refused. AlarmModel and FoodSystemModel have the same columns and run through
 * one shared suite; NotificationModel has fewer columns and optional texts, so it gets its own.
 * The time zone is set before any date is built and put back after the last test. Expected times
 * are all written out for the one moment that morning() returns.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { AlarmModel } from './alarm_model';
import { FoodSystemModel } from './food_system_model';
import { NotificationModel } from './notification_model';

// A zone away from UTC, so a local time written as UTC would show.
// Set before the case tables below are built.
const savedTz = process.env.TZ;
// Aden is three hours ahead of UTC, so 08:30 wrongly written as UTC would read 05:30 and fail the
// comparisons.
process.env.TZ = 'Asia/Aden';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text 'undefined', so a zone
  // that was unset is deleted instead.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

/**
 * Months count from zero, so 4 is May. It is a function because Date objects are mutable and each
 * row should own its date.
 */
const morning = () => new Date(2024, 4, 1, 8, 30, 0, 0);

describe.each([
  ['AlarmModel', AlarmModel],
  ['FoodSystemModel', FoodSystemModel],
] as const)('%s', (name, Model) => {
  it('maps to its columns with local ISO time, without id until stored', () => {
    const row = new Model({ title: 'Breakfast', description: 'فطور', isActive: 1, time: morning(), isDaily: 1 });
    // toStrictEqual also fails on a key that is present but undefined, so the map must leave id
    // out entirely before the row has one.
    expect(row.toMap()).toStrictEqual({ title: 'Breakfast', description: 'فطور', isActive: 1, time: '2024-05-01T08:30:00.000', isDaily: 1 });
    row.id = 7;
    expect(row.toMap()).toMatchObject({ id: 7 });
    expect(Object.keys(row.toMap())[0]).toBe('id');
  });

  it('keeps an absent description as null, which the NOT NULL column refuses', () => {
    expect(new Model({ title: 't', isActive: 0, time: morning(), isDaily: 0 }).toMap().description).toBeNull();
  });

  it('reads a row back to the same local date and time', () => {
    // The time text carries no zone and must be read as local time; comparing getTime() checks the
    // actual instant.
    const back = Model.fromJson({ id: 3, title: 't', description: 'd', isActive: 1, time: '2024-05-01T08:30:00.000', isDaily: 0 });
    expect(back).toBeInstanceOf(Model);
    expect(back.time.getTime()).toBe(morning().getTime());
    expect([back.id, back.title, back.description, back.isActive, back.isDaily]).toStrictEqual([3, 't', 'd', 1, 0]);
  });

  it('shows its text form with absent values as null', () => {
    const row = new Model({ title: 'Lunch', isActive: 1, time: morning(), isDaily: 1 });
    // The text form separates date and time with a space, whereas toMap writes a 'T'.
    expect(String(row)).toBe(`${name}{id: null, title: Lunch, description: null, isActive: 1, time: 2024-05-01 08:30:00.000, isDaily: 1}`);
    row.id = 12;
    row.description = 'غداء';
    expect(`${row}`).toBe(`${name}{id: 12, title: Lunch, description: غداء, isActive: 1, time: 2024-05-01 08:30:00.000, isDaily: 1}`);
  });

  // A valid row; each case below changes one member of it, so the outcome can be put down to that
  // member. Its time has no milliseconds, which is accepted too.
  const good = { id: 1, title: 't', description: 'd', isActive: 1, time: '2024-05-01T08:30:00', isDaily: 1 };
  // A missing member or one of the wrong type is a TypeError. Only a text that cannot be read as a
  // date, such as 'tomorrow', is a RangeError.
  it.each([
    ['title absent', { ...good, title: undefined }, TypeError],
    ['title null', { ...good, title: null }, TypeError],
    ['title a number', { ...good, title: 5 }, TypeError],
    ['id as text', { ...good, id: '1' }, TypeError],
    ['id a fraction', { ...good, id: 1.5 }, TypeError],
    ['isActive a boolean', { ...good, isActive: true }, TypeError],
    ['isDaily absent', { ...good, isDaily: undefined }, TypeError],
    ['time absent', { ...good, time: undefined }, TypeError],
    ['time not a date', { ...good, time: 'tomorrow' }, RangeError],
    ['description a number', { ...good, description: 3 }, TypeError],
  ])('refuses a row with %s', (_case, row, error) => {
    expect(() => Model.fromJson(row)).toThrow(error);
  });

  // Null columns become undefined in the model, and toMap turns an undefined description back into
  // null, so the value survives a round trip.
  it.each([
    ['id absent', { ...good, id: undefined }, { id: undefined }],
    ['id null', { ...good, id: null }, { id: undefined }],
    ['description null', { ...good, description: null }, { description: undefined }],
  ])('accepts a row with %s', (_case, row, expected) => {
    expect(Model.fromJson(row)).toMatchObject(expected);
  });

  // null and arrays are both 'object' to typeof, so they need refusing separately from texts and
  // numbers.
  it.each([null, 'row', [1, 2], 42])('refuses %j as a row', (row) => {
    expect(() => Model.fromJson(row)).toThrow(TypeError);
  });

  it('refuses to map an invalid date', () => {
    // new Date(NaN) is a Date object without a valid instant; it has to fail here rather than
    // reach the time column.
    expect(() => new Model({ title: 't', description: 'd', isActive: 1, time: new Date(NaN), isDaily: 1 }).toMap()).toThrow(RangeError);
  });
});

describe('NotificationModel', () => {
  it('maps, reads back and shows its text form', () => {
    const n = new NotificationModel({ title: 'Hi', description: 'Body', time: morning() });
    expect(n.toMap()).toStrictEqual({ title: 'Hi', description: 'Body', time: '2024-05-01T08:30:00.000' });
    expect(String(n)).toBe('NotificationModel{id: null, title: Hi, description: Body, time: 2024-05-01 08:30:00.000}');
    // Feeds the model's own map back in, with an id added as a stored row would have, so writer
    // and reader are checked against each other.
    const back = NotificationModel.fromJson({ id: 4, ...n.toMap() });
    expect(back).toMatchObject({ id: 4, title: 'Hi', description: 'Body' });
    expect(back.time.getTime()).toBe(morning().getTime());
  });

  it('allows title and description to be absent', () => {
    // Title is null and description is missing altogether; both must end up undefined.
    const back = NotificationModel.fromJson({ id: 1, title: null, time: '2024-05-01T08:30:00.000' });
    expect(back.title).toBeUndefined();
    expect(back.description).toBeUndefined();
    expect(String(back)).toBe('NotificationModel{id: 1, title: null, description: null, time: 2024-05-01 08:30:00.000}');
    expect(new NotificationModel({ time: morning() }).toMap()).toMatchObject({ title: null, description: null });
  });

  // Optional does not mean unchecked: a title that is present must be text. The last two rows fail
  // on time and id, not on their absent texts.
  it.each([
    ['title a number', { title: 1, time: '2024-05-01T08:30:00' }],
    ['time absent', { title: 't' }],
    ['id as text', { id: '2', time: '2024-05-01T08:30:00' }],
  ])('refuses a row with %s', (_case, row) => {
    expect(() => NotificationModel.fromJson(row)).toThrow(TypeError);
  });
});
