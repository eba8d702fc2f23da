// The meal-time text of a plan's meals ("7:05 AM"): one writer, two readers.

export interface TimeOfDay {
  /** 0 to 23 */
  hour: number;
  /** 0 to 59 */
  minute: number;
}

const WHOLE = /^\d{1,2}$/;

/** Writes "h:mm AM|PM"; no time gives the empty text. */
export function formatTimeOfDay(time: TimeOfDay | null | undefined): string {
  if (!time) return '';
  const hour = time.hour % 12 === 0 ? 12 : time.hour % 12;
  const minute = String(time.minute).padStart(2, '0');
  return `${hour}:${minute} ${time.hour > 11 ? 'PM' : 'AM'}`;
}

function toTimeOfDay(hourText: string, minuteText: string, isPm: boolean): TimeOfDay | null {
  if (!WHOLE.test(hourText) || !WHOLE.test(minuteText)) return null;
  const hour12 = Number(hourText);
  const minute = Number(minuteText);
  // Only texts the writer could have produced are times; anything else is no time.
  if (hour12 < 1 || hour12 > 12 || minute > 59) return null;
  if (isPm) return { hour: hour12 === 12 ? 12 : hour12 + 12, minute };
  return { hour: hour12 === 12 ? 0 : hour12, minute };
}

/**
 * The plan edit dialog's reader: splits at ":", then the minute up to the first
 * blank and the period after it, compared with "PM" exactly.
 */
export function parseTimeOfDay(text: string | null | undefined): TimeOfDay | null {
  if (typeof text !== 'string') return null;
  const colon = text.indexOf(':');
  if (colon < 0) return null;
  const rest = text.slice(colon + 1);
  const blank = rest.indexOf(' ');
  if (blank < 0) return null;
  const period = rest.slice(blank + 1).split(' ')[0];
  return toTimeOfDay(text.slice(0, colon), rest.slice(0, blank), period === 'PM');
}

/**
 * The plan lists' reader (adoption): splits at the first blank into time and
 * period, the time at ":"; the period is compared case-blind ("pm" is PM).
 */
export function convertStringToTimeOfDay(text: string | null | undefined): TimeOfDay | null {
  if (typeof text !== 'string') return null;
  const blank = text.indexOf(' ');
  if (blank < 0) return null;
  const time = text.slice(0, blank);
  const period = text.slice(blank + 1);
  const parts = time.split(':');
  if (parts.length !== 2) return null;
  return toTimeOfDay(parts[0], parts[1], period.toLowerCase() === 'pm');
}
