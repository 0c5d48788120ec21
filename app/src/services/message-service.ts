// Messaging with the backend: both sides' conversation lists, a conversation's messages, sending
// one, and opening the conversation of a customer and a station. No operation wraps a failure:
// each logs it with its own prefix and passes it on as it came.
import { Conversation } from '../models/conversation';
import { Message } from '../models/message';
import { objectsOf, optionalIdText, optionalObjectList } from '../models/record-values';
import type {
  ConversationRecord,
  ConversationsAnswer,
  MessageRecord,
  SendMessageBody,
  StartConversationBody,
} from '../models/records';
import { AuthServices } from './auth-services';
import { log, refusal, requestJson, withFailureLog } from './request';

export const MessageService = {
  /** The account's conversations as a customer, then those as its station, each as received. */
  getConversations(signal?: AbortSignal): Promise<Conversation[]> {
    return withFailureLog('Error fetching conversations: ', async () => {
      const answer = await requestJson<ConversationsAnswer>({
        method: 'GET',
        path: '/api/conversations',
        headers: 'jsonWithToken',
        shape: 'object',
        refusal: refusal.withStatus('API returned '),
        signal,
      });
      const records = [
        ...optionalObjectList(answer, 'as_user'),
        ...optionalObjectList(answer, 'as_station'),
      ];
      return records
        .map((record) => Conversation.fromJson(record))
        .filter((conversation) => conversation.id !== '');
    });
  },

  /**
   * The conversation's messages in the order the backend sent them (oldest first), each marked
   * with whether the signed-in account sent it. A second request reads the account's id; when it
   * cannot be read, every message counts as received.
   */
  getMessages(conversationId: string, signal?: AbortSignal): Promise<Message[]> {
    return withFailureLog('Error in getMessages: ', async () => {
      const list = await requestJson<readonly MessageRecord[]>({
        method: 'GET',
        path: `/api/messages/${encodeURIComponent(conversationId)}`,
        headers: 'jsonWithToken',
        shape: 'array',
        refusal: refusal.withStatus('Failed to load messages: '),
        signal,
      });
      const records = objectsOf(list);
      const currentUserId = await AuthServices.getCurrentUserId(signal);
      return records.map((record) =>
        Message.fromJson({
          ...record,
          // Ids are compared in their text forms: a sender_id of 7 is the profile's "7".
          isSentByMe:
            currentUserId !== null && optionalIdText(record, 'sender_id') === currentUserId,
        }),
      );
    });
  },

  /** Sends `content` (already trimmed); only a 201 counts as sent. */
  sendMessage(content: string, conversationId: string, signal?: AbortSignal): Promise<Message> {
    return withFailureLog('Error in sendMessage: ', async () => {
      const body: SendMessageBody = { conversation_id: conversationId, content };
      const record = await requestJson<MessageRecord>({
        method: 'POST',
        path: '/api/messages',
        headers: 'jsonWithToken',
        body,
        shape: 'object',
        okStatuses: [201],
        refusal: refusal.withStatus('Failed to send message: '),
        signal,
      });
      return Message.fromJson({ ...record, isSentByMe: true });
    });
  },

  /**
   * Opens the conversation of the customer `userId` and the station `stationId`, from either side,
   * and completes with the conversation record, whose "id" the caller opens.
   */
  async startConversation(
    stationId: number,
    userId: string,
    signal?: AbortSignal,
  ): Promise<ConversationRecord> {
    log(`[MessageService] Starting conversation between user ${userId} and station ${stationId}`);
    return withFailureLog('Error in MessageService.startConversation: ', async () => {
      const body: StartConversationBody = { user_id: userId, station_id: stationId };
      const conversation = await requestJson<ConversationRecord>({
        method: 'POST',
        path: '/api/conversations',
        headers: 'jsonWithToken',
        body,
        shape: 'object',
        okStatuses: [200, 201],
        refusal: (response) => `API Error: ${response.status} - ${response.body}`,
        trace: (response) => {
          log(`[MessageService] Response status: ${response.status}`);
          log(`[MessageService] Response body: ${response.body}`);
        },
        signal,
      });
      log(`[MessageService] Conversation created successfully: ${JSON.stringify(conversation)}`);
      return conversation;
    });
  },
};
