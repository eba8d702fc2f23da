// Daily calorie need (Harris-Benedict with an activity factor of 1.3).

/** The translated labels the chosen sex is compared with. */
export interface SexLabels {
  male: string;
  female: string;
}

export interface BodyValues {
  /** The label chosen in the interface. */
  sex: string | null | undefined;
  /** Kilograms. */
  weight: number;
  /** Centimetres. */
  height: number;
  /** Whole years. */
  age: number;
}

export const ACTIVITY_FACTOR = 1.3;

/**
 * The daily need in kilocalories; 0 for a sex that is neither label. The terms are
 * added in this order so that the same values always give the same digits.
 */
export function calorieNeed(values: BodyValues, labels: SexLabels, factor = ACTIVITY_FACTOR): number {
  const { sex, weight, height, age } = values;
  if (sex === labels.male) return (66 + 13.7 * weight + 5 * height - 6 * age) * factor;
  if (sex === labels.female) return (655 + 9.6 * weight + 1.7 * height - 4.7 * age) * factor;
  return 0;
}

/**
 * A decimal as the profile documents keep it: the shortest text that reads back as
 * the same number, with ".0" for a whole number (2236 is "2236.0").
 */
export function decimalText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? text + '.0' : text;
}

/** The need as written at registration: decimal text, or "0" when the sex is neither label. */
export function calorieNeedText(values: BodyValues, labels: SexLabels): string {
  if (values.sex !== labels.male && values.sex !== labels.female) return '0';
  return decimalText(calorieNeed(values, labels));
}
