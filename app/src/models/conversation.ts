// One entry of a conversation list, from either side: the customer's conversations with stations,
// or its station's conversations with customers.
import { parseIsoDateTime } from '../platform/iso-date-time';
import type { ConversationRecord } from './records';
import { optionalBoolean, optionalIdText, optionalObject, optionalText } from './record-values';

export class Conversation {
  private constructor(
    /** The id's decimal text; "null" when the record has none. */
    readonly id: string,
    /** The signed-in account takes part as its station (the other side is a customer). */
    readonly isStation: boolean,
    readonly otherPartyName: string,
    /** The station's picture, a path under the site root; never on the station's side. */
    readonly image: string | undefined,
    readonly latestMessage: string | undefined,
    /** In local time. */
    readonly latestMessageAt: Date | undefined,
    /** Whether the customer's e-mail address is verified; only ever true on the station's side. */
    readonly isVerified: boolean,
  ) {}

  /** Fails (TypeError, RangeError) when a value is of the wrong kind or a time is malformed. */
  static fromJson(json: ConversationRecord): Conversation {
    const isStation = optionalBoolean(json, 'is_station') ?? false;
    const user = optionalObject(json, 'user');
    const station = optionalObject(json, 'station');
    const latest = optionalObject(json, 'latest_message');
    const latestAt = latest === undefined ? undefined : optionalText(latest, 'created_at');
    return new Conversation(
      optionalIdText(json, 'id') ?? 'null',
      isStation,
      isStation
        ? ((user && optionalText(user, 'name')) ?? 'Unknown User')
        : ((station && optionalText(station, 'station_name')) ?? 'Unknown Station'),
      isStation || station === undefined ? undefined : optionalText(station, 'image'),
      latest === undefined ? undefined : optionalText(latest, 'content'),
      latestAt === undefined ? undefined : parseIsoDateTime(latestAt),
      isStation && user !== undefined && user.email_verified_at != null,
    );
  }
}
