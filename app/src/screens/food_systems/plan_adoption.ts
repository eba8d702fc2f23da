// Adopting a diet plan: its meals replace the stored ones on the device, each
// with a daily notification at its time; then the backend counts the adoption.
import { FoodSystemModel } from '../../models/food_system_model';
import { mealTimeText, type ReturnedMeal } from '../../models/food_system_record';
import type { NotificationDetails } from '../../services/notifications';
import {
  cancelNotificationsIn,
  MEAL_NOTIFICATION_IDS,
  MEAL_PAYLOAD_PREFIX,
  notificationIdOf,
  type NotificationScheduler,
} from '../../utils/notification_ids';
import { convertStringToTimeOfDay, type TimeOfDay } from '../../utils/meal_time';
import { debugPrint } from '../../utils/log';

export const MEAL_NOTIFICATION_DETAILS: NotificationDetails = {
  channelId: 'channel id',
  channelName: 'food system channel',
  importance: 'max',
  priority: 'high',
};

export const UPDATE_COUNT_USING_PATH = '/food_system/update_count_using.php';

export interface AdoptionPorts {
  database: {
    deleteAllFoodSystems(): Promise<number>;
    insertFoodSystem(model: FoodSystemModel): Promise<number>;
  };
  notifications: NotificationScheduler & {
    scheduleDaily(id: number, title: string, body: string, time: TimeOfDay, details: NotificationDetails, payload?: string | null): Promise<void>;
  };
  saveData(path: string, body: unknown): Promise<boolean>;
  setFoodSystem(planId: string): Promise<void>;
  setLoading(value: boolean): void;
  /** A message bar: (translated message, is an error, title key). */
  snackBar(messageKey: string, isError: boolean, titleKey?: string): void;
  /** Closes the plan list, back to the screen that opened it. */
  closeList(): void;
  now(): Date;
}

/** Today's date at the meal's hour and minute, second 0, local time. */
export function mealDateTime(time: TimeOfDay, today: Date): Date {
  return new Date(today.getFullYear(), today.getMonth(), today.getDate(), time.hour, time.minute, 0, 0);
}

/** The time of every meal, or null when one of them has no readable meal time. */
export function mealTimesOf(foods: readonly ReturnedMeal[]): TimeOfDay[] | null {
  const times: TimeOfDay[] = [];
  for (const meal of foods) {
    const time = convertStringToTimeOfDay(mealTimeText(meal));
    if (!time) return null;
    times.push(time);
  }
  return times;
}

/** Cancels the meal notifications of the plan adopted before (reminders keep theirs); reports a failure and goes on. */
export async function cancelMealNotifications(ports: Pick<AdoptionPorts, 'notifications'>): Promise<void> {
  try {
    await cancelNotificationsIn(ports.notifications, MEAL_NOTIFICATION_IDS);
    debugPrint('Meal notifications canceled successfully');
  } catch (error) {
    debugPrint('Error canceling notifications: ', String(error));
  }
}

export async function scheduleDailyNotification(
  ports: Pick<AdoptionPorts, 'notifications'>,
  row: FoodSystemModel,
  time: TimeOfDay,
): Promise<void> {
  debugPrint('Setting notification for time: ', `${time.hour}:${String(time.minute).padStart(2, '0')}`);
  const id = row.id!;
  await ports.notifications.scheduleDaily(
    notificationIdOf(MEAL_NOTIFICATION_IDS, id),
    'Time to: ' + row.title,
    row.description ?? '',
    time,
    MEAL_NOTIFICATION_DETAILS,
    MEAL_PAYLOAD_PREFIX + id,
  );
}

/** Sends the adoption count; closes the list when the backend took it. */
export async function updateUsingCount(ports: AdoptionPorts, planId: number): Promise<void> {
  const body = { id: planId };
  const saved = await ports.saveData(UPDATE_COUNT_USING_PATH, body);
  debugPrint(body);
  if (saved) {
    ports.setLoading(false);
    ports.closeList();
  } else {
    ports.snackBar('error_on_edit_food_system', true);
    ports.setLoading(false);
  }
}

export type AdoptionOutcome = 'adopted' | 'no-foods' | 'bad-meal-time' | 'busy';

/** While an adoption runs, a second tap is ignored. */
const adoption = { running: false };

/**
 * The adoption behind a plan's bookmark (the old name: it inserts the plan's meals). A plan without foods changes nothing; a plan
 * with a meal that has no readable time is refused before anything is removed; a tap
 * while an adoption runs is ignored, so two never interleave.
 */
export async function insertData(plan: { foods: readonly ReturnedMeal[] | null | undefined }, planId: number, ports: AdoptionPorts): Promise<AdoptionOutcome> {
  if (adoption.running) return 'busy';
  const foods = plan.foods;
  if (!foods) return 'no-foods';
  const times = mealTimesOf(foods);
  if (!times) {
    debugPrint('A meal of plan ', String(planId), ' has no meal time; nothing adopted');
    ports.snackBar('error_on_save_food_system', true);
    return 'bad-meal-time';
  }
  adoption.running = true;
  try {
    await ports.database.deleteAllFoodSystems();
    await cancelMealNotifications(ports);
    const today = ports.now();
    for (let i = 0; i < foods.length; i++) {
      const meal = foods[i];
      ports.setLoading(true);
      const row = new FoodSystemModel({
        title: meal.name,
        description: meal.type,
        isActive: 1,
        time: mealDateTime(times[i], today),
        isDaily: 1,
      });
      const id = await ports.database.insertFoodSystem(row);
      if (id === -1) {
        debugPrint('Error inserting data for ', meal.name);
        ports.setLoading(false);
        ports.snackBar('error_on_save_food_system', true);
        continue;
      }
      debugPrint('Data inserted successfully for ', meal.name);
      ports.setLoading(false);
      row.id = id;
      try {
        await scheduleDailyNotification(ports, row, times[i]);
        debugPrint('Notification set for ', meal.name);
      } catch (error) {
        // The meal stays stored; the other meals still get theirs.
        debugPrint('Error setting notification for ', meal.name, ': ', String(error));
      }
    }
    const stored = String(planId);
    void ports.setFoodSystem(stored).catch((error: unknown) => debugPrint('Error storing the adopted plan: ', String(error)));
    debugPrint(stored);
    ports.snackBar('done', false, 'saved_successfully');
  } finally {
    adoption.running = false;
  }
  void updateUsingCount(ports, planId).catch((error: unknown) => {
    debugPrint('Error: ', String(error));
    ports.snackBar('error_on_edit_food_system', true);
    ports.setLoading(false);
  });
  return 'adopted';
}
