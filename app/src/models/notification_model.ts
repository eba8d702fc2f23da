// The latest received push: the one row of the device table "notification".
import { asRow, dateTimeText, readInt, readText, readTime, toLocalIso } from '../data/database/row_values';

export interface NotificationFields {
  id?: number;
  title?: string;
  /** The push's body. */
  description?: string;
  /** The moment of receipt, local time. */
  time: Date;
}

export type NotificationMap = {
  id?: number;
  title: string | null;
  description: string | null;
  time: string;
};

export class NotificationModel implements NotificationFields {
  id?: number;
  title?: string;
  description?: string;
  time: Date;

  constructor(fields: NotificationFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.description = fields.description;
    this.time = fields.time;
  }

  /** The row's columns; id only once stored, so an insert gets a new one. */
  toMap(): NotificationMap {
    const map: NotificationMap = { title: this.title ?? null, description: this.description ?? null, time: toLocalIso(this.time) };
    return this.id == null ? map : { id: this.id, ...map };
  }

  /** Reads a row back; throws TypeError/RangeError for members of the wrong kind. */
  static fromJson(value: unknown): NotificationModel {
    const row = asRow(value);
    return new NotificationModel({
      id: readInt(row, 'id', true),
      title: readText(row, 'title', true),
      description: readText(row, 'description', true),
      time: readTime(row, 'time'),
    });
  }

  toString(): string {
    return (
      `NotificationModel{id: ${this.id ?? 'null'}, title: ${this.title ?? 'null'}, ` +
      `description: ${this.description ?? 'null'}, time: ${dateTimeText(this.time)}}`
    );
  }
}
