// A personal reminder: one row of the device table "alarms".
import { DailyRowModel, readDailyRow, type DailyRowFields, type DailyRowMap } from '../data/database/row_values';

export type AlarmFields = DailyRowFields;
export type AlarmMap = DailyRowMap;

export class AlarmModel extends DailyRowModel {
  protected get className(): string {
    return 'AlarmModel';
  }

  /** Reads a row back; throws TypeError/RangeError for members of the wrong kind. */
  static fromJson(row: unknown): AlarmModel {
    return new AlarmModel(readDailyRow(row));
  }
}
