/*
 * Shows a plan's doctor, phone number and meals for reading only. The overlay renders FoodDetails
 * from the plan row it was opened with, so nothing is requested and no state is kept here. The
 * button closes through the overlay's closeCurrentDialog, not through a callback handed down as in
 * the edit dialog.
 */
import { TimeText } from '../../widgets/time_text';
import { IonButton } from '@ionic/react';
import { mealTimeText } from '../../models/food_system_record';
import { Dimensions } from '../../utils/dimensions';
import { tr } from '../../utils/messages';
import { closeCurrentDialog, showDialog } from '../../widgets/overlay';
import type { PlanRow } from './plan_lists';
import './food_system_list.css';
import { shownText } from '../../utils/values';


function FoodDetails({ plan }: { plan: PlanRow }) {
  // May be absent as well as empty; both cases show the "no food items" text instead of a list.
  const foods = plan.foods;
  return (
    <div className="food-details" data-testid="food-details" style={{ fontSize: Dimensions.font20 }}>
      <div>{tr('doctor_name') + ': '}</div>
      <div data-testid="food-details-doctor">{shownText(plan.fullName)}</div>
      <div>{tr('phone_number') + ': '}</div>
      <div data-testid="food-details-phone">{shownText(plan.phone)}</div>
      <div className="food-details__heading">{tr('food_system_details')}</div>
      {!foods || foods.length === 0 ? (
        <div>{tr('no_food_items_found')}</div>
      ) : (
        foods.map((meal, i) => {
          // Null when the meal has no time to show, for example when its food_time is null; the
          // whole time line is then left out, label included.
          const time = mealTimeText(meal);
          return (
            <div key={i} className="food-details__meal" data-testid="food-details-meal">
              <div className="food-details__type">{tr('type') + ': ' + meal.type}</div>
              <div className="food-details__food">{tr('food') + ': ' + meal.name}</div>
              {time !== null && <div className="food-details__time">{tr('time') + ': '}
                  <TimeText>{time}</TimeText></div>}
            </div>
          );
        })
      )}
      <div className="food-details__actions">
        <IonButton fill="clear" className="food-details__close" onClick={() => closeCurrentDialog()}>
          {tr('close')}
        </IonButton>
      </div>
    </div>
  );
}

/** The plan's author and meals; closed only by its button. */
export function showFoodDetailsDialog(plan: PlanRow): Promise<void | undefined> {
  return showDialog(() => <FoodDetails plan={plan} />, { dismissible: false, testId: 'food-details-dialog' });
}
