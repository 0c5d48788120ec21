// An announcement of the service's operators, as the home screen's updates panel shows it.
import { parseClockReading } from '../platform/date-time-text';
import { isJsonObject } from '../services/request';
import { requiredInteger, requiredText } from './record-values';
import { formattedUpdateDate, shortUpdateDate } from './update-dates';

export class SystemUpdate {
  private constructor(
    readonly title: string,
    readonly subtitle: string,
    readonly details: string,
    /** The publication time, at the reading its text states (in UTC for the server's "Z"). */
    readonly updateDate: Date,
  ) {}

  /**
   * One element of GET /api/system-updates. Every key is required with its kind, the id too
   * though it is not kept: an element that breaks the rule fails the whole list.
   */
  static fromJson(json: unknown): SystemUpdate {
    if (!isJsonObject(json)) throw new TypeError('A system update is not a JSON object');
    const record = json;
    requiredInteger(record, 'id');
    const dateText = requiredText(record, 'update_date');
    const updateDate = parseClockReading(dateText);
    if (updateDate === null) throw new TypeError(`"update_date" is not a date: ${dateText}`);
    return new SystemUpdate(
      requiredText(record, 'title'),
      requiredText(record, 'subtitle'),
      requiredText(record, 'update_details'),
      updateDate,
    );
  }

  /** As the panel's row shows it: Mar 5 • 02:07 PM. */
  get shortDate(): string {
    return shortUpdateDate(this.updateDate);
  }

  /** As the details dialog shows it: Mar 5, 2025 • 02:07 PM. */
  get formattedDate(): string {
    return formattedUpdateDate(this.updateDate);
  }
}
