// The disease picker of the disease plan list: its rows, the profile body that
// saves the choice, and the calorie value stored afterwards.
import { calorieNeed, decimalText, type SexLabels } from '../../utils/calories';
import { parseDecimal, parseWholeNumber } from '../../utils/numbers';

export interface StoredProfile {
  userId: string | undefined;
  fullName: string | undefined;
  sex: string | undefined;
  age: string | undefined;
  weight: string | undefined;
  height: string | undefined;
}

/** Body of "/profile/update_profile.php" for a disease choice (keys in order). */
export function diseaseProfileBody(diseaseId: string, p: StoredProfile) {
  return {
    user_id: p.userId ?? null,
    disease_id: diseaseId,
    fullName: p.fullName ?? null,
    sex: p.sex ?? null,
    age: p.age ?? null,
    weight: p.weight ?? null,
    height: p.height ?? null,
    avatar: '',
  };
}

/**
 * The daily calorie need to store, as decimal text ("0.0" for a sex that is neither
 * label); null when the weight, height or age stored is no number, so the stored
 * value is kept rather than replaced by a made-up one.
 */
export function diseaseCaloriesText(
  body: { sex: string | null; age: string | null; weight: string | null; height: string | null },
  labels: SexLabels,
): string | null {
  const weight = parseDecimal(body.weight ?? '');
  const height = parseDecimal(body.height ?? '');
  const age = parseWholeNumber(body.age ?? '');
  if (weight === null || height === null || age === null) return null;
  return decimalText(calorieNeed({ sex: body.sex, weight, height, age }, labels));
}
