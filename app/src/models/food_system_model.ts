// One meal of the adopted diet plan: one row of the device table "food_system".
import { DailyRowModel, readDailyRow, type DailyRowFields, type DailyRowMap } from '../data/database/row_values';

export type FoodSystemFields = DailyRowFields;
export type FoodSystemMap = DailyRowMap;

export class FoodSystemModel extends DailyRowModel {
  protected get className(): string {
    return 'FoodSystemModel';
  }

  /** Reads a row back; throws TypeError/RangeError for members of the wrong kind. */
  static fromJson(row: unknown): FoodSystemModel {
    return new FoodSystemModel(readDailyRow(row));
  }
}
