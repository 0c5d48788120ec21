// One chat message of a conversation, as the conversation screen shows it.
import { parseIsoDateTime } from '../platform/iso-date-time';
import type { MessageRecord } from './records';
import { optionalBoolean, optionalIdText, optionalText } from './record-values';

/** A message record with the flag the app sets itself: whether the signed-in account sent it. */
export type MessageRecordWithSender = MessageRecord & { readonly isSentByMe?: boolean | null };

export class Message {
  private constructor(
    /** The id's decimal text, by which a message already shown is not shown twice. */
    readonly id: string | undefined,
    readonly content: string,
    /** In local time. */
    readonly createdAt: Date,
    readonly isSentByMe: boolean,
  ) {}

  /** Fails (TypeError, RangeError) without a text "content" or an ISO 8601 "created_at". */
  static fromJson(json: MessageRecordWithSender): Message {
    const content = optionalText(json, 'content');
    if (content === undefined) throw new TypeError('"content" is missing');
    const createdAt = optionalText(json, 'created_at');
    if (createdAt === undefined) throw new TypeError('"created_at" is missing');
    return new Message(
      optionalIdText(json, 'id'),
      content,
      parseIsoDateTime(createdAt),
      optionalBoolean(json, 'isSentByMe') ?? false,
    );
  }
}
