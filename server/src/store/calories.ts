import fs from 'node:fs';
import { calorieNeed, type SexLabels } from '../../../app/src/utils/calories';

// The app sends the sex as the label chosen in its language, so both languages' labels count.
function labels(code: string): SexLabels {
  const file = new URL(`../../../app/public/assets/language/${code}.json`, import.meta.url);
  const table = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, string>;
  return { male: table.male, female: table.female };
}

const LABELS: readonly SexLabels[] = [labels('ar'), labels('en')];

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
