import { FoodSystemList } from './food_system_list';
import { GENERAL_PLAN_LIST } from './plan_lists';

/** The general plans for the patient's calorie need. */
export function UserFoodSystem() {
  return <FoodSystemList variant={GENERAL_PLAN_LIST} />;
}
