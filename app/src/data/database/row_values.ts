// Reading and writing the values of device-database rows: local date-times as
// ISO-8601 text without a zone, integers and texts checked on the way in.

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

function checkDate(value: Date): Date {
  if (!(value instanceof Date) || Number.isNaN(value.getTime())) throw new RangeError('Invalid date');
  return value;
}

/** "2024-05-01T08:30:00.000": the local date and time, no zone. */
export function toLocalIso(value: Date): string {
  const d = checkDate(value);
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** "2024-05-01 08:30:00.000": the standard date-time text of a row's time. */
export function dateTimeText(value: Date | undefined | null): string {
  if (value == null) return 'null';
  if (Number.isNaN(value.getTime())) return 'Invalid Date';
  return toLocalIso(value).replace('T', ' ');
}

const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Parses ISO-8601 date-time text. Without a zone it is local time (also a bare
 * date, unlike `Date.parse`); with "Z" or an offset, that instant.
 */
export function parseIsoDateTime(text: string): Date {
  const m = ISO.exec(text);
  if (!m) throw new RangeError(`Invalid date format: ${text}`);
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', z, sign, oh, om = '0'] = m;
  const ms = Math.round(Number(`0.${frac || '0'}`) * 1000);
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  if (!z && !sign) {
    const local = new Date(2000, 0, 1);
    local.setFullYear(parts[0], parts[1], parts[2]);
    local.setHours(parts[3], parts[4], parts[5], parts[6]);
    return local;
  }
  const offset = sign ? (sign === '-' ? -1 : 1) * (Number(oh) * 60 + Number(om)) : 0;
  const utc = new Date(0);
  utc.setUTCFullYear(parts[0], parts[1], parts[2]);
  utc.setUTCHours(parts[3], parts[4] - offset, parts[5], parts[6]);
  return utc;
}

type Row = Record<string, unknown>;

/** The row itself must be an object of members. */
export function asRow(row: unknown): Row {
  if (row === null || typeof row !== 'object' || Array.isArray(row)) throw new TypeError(`A row must be an object, not ${describe(row)}`);
  return row as Row;
}

function describe(value: unknown): string {
  return value === null ? 'null' : typeof value;
}

/** An integer member; absent (undefined or null) only when `optional`. */
export function readInt(row: Row, key: string): number;
export function readInt(row: Row, key: string, optional: true): number | undefined;
export function readInt(row: Row, key: string, optional = false): number | undefined {
  const value = row[key];
  if (value == null && optional) return undefined;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new TypeError(`"${key}" must be an integer, not ${describe(value)} (${String(value)})`);
}

/** A text member; absent (undefined or null) only when `optional`. */
export function readText(row: Row, key: string): string;
export function readText(row: Row, key: string, optional: true): string | undefined;
export function readText(row: Row, key: string, optional = false): string | undefined {
  const value = row[key];
  if (value == null && optional) return undefined;
  if (typeof value === 'string') return value;
  throw new TypeError(`"${key}" must be a text, not ${describe(value)}`);
}

/** A date-time member given as ISO-8601 text. */
export function readTime(row: Row, key: string): Date {
  return parseIsoDateTime(readText(row, key));
}

/** The fields of a reminder or an adopted meal: the two tables have the same columns. */
export interface DailyRowFields {
  id?: number;
  title: string;
  description?: string;
  /** 0 or 1 */
  isActive: number;
  time: Date;
  /** 0 or 1 */
  isDaily: number;
}

export type DailyRowMap = {
  id?: number;
  title: string;
  description: string | null;
  isActive: number;
  time: string;
  isDaily: number;
};

/** Shared by `AlarmModel` and `FoodSystemModel`, which differ only in their name. */
export abstract class DailyRowModel implements DailyRowFields {
  id?: number;
  title: string;
  description?: string;
  isActive: number;
  time: Date;
  isDaily: number;

  protected abstract get className(): string;

  constructor(fields: DailyRowFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.description = fields.description;
    this.isActive = fields.isActive;
    this.time = fields.time;
    this.isDaily = fields.isDaily;
  }

  /** The row's columns; id only once stored, so an insert gets a new one. */
  toMap(): DailyRowMap {
    const map: DailyRowMap = {
      title: this.title,
      description: this.description ?? null,
      isActive: this.isActive,
      time: toLocalIso(this.time),
      isDaily: this.isDaily,
    };
    return this.id == null ? map : { id: this.id, ...map };
  }

  toString(): string {
    return (
      `${this.className}{id: ${this.id ?? 'null'}, title: ${this.title ?? 'null'}, ` +
      `description: ${this.description ?? 'null'}, isActive: ${this.isActive ?? 'null'}, ` +
      `time: ${dateTimeText(this.time)}, isDaily: ${this.isDaily ?? 'null'}}`
    );
  }
}

export function readDailyRow(value: unknown): DailyRowFields {
  const row = asRow(value);
  return {
    id: readInt(row, 'id', true),
    title: readText(row, 'title'),
    description: readText(row, 'description', true),
    isActive: readInt(row, 'isActive'),
    time: readTime(row, 'time'),
    isDaily: readInt(row, 'isDaily'),
  };
}
