import { FoodSystemList } from '../food_systems/food_system_list';
import { DISEASE_PLAN_LIST } from '../food_systems/plan_lists';

/** The plans for the patient's disease and calorie need, with the disease picker. */
export function DiseaseFoodSystemPage() {
  return <FoodSystemList variant={DISEASE_PLAN_LIST} />;
}
