import { calorieNeed, type SexLabels } from '../../../app/src/utils/calories';
// Imported rather than read from disk, so the tables are found however the server is loaded
// (the app's tests run it under jsdom, where import.meta.url is no file path).
import ar from '../../../app/public/assets/language/ar.json' with { type: 'json' };
import en from '../../../app/public/assets/language/en.json' with { type: 'json' };

// The app sends the sex as the label chosen in its language, so both languages' labels count.
const LABELS: readonly SexLabels[] = [ar, en].map((table) => ({ male: table.male, female: table.female }));

/**
 * A patient's daily calorie need, kept with the account so that a sign-in or a
 * start-up token check hands the app a real value; null when a value is missing.
 */
export function dailyCalorieNeed(sex: string, weight: number | null, height: number | null, age: number | null): number | null {
  if (weight === null || height === null || age === null) return null;
  const matching = LABELS.find((l) => sex === l.male || sex === l.female);
  if (!matching) return 0;
  return Math.round(calorieNeed({ sex, weight, height, age: Math.trunc(age) }, matching) * 100) / 100;
}
