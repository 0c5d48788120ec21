// Who may open a conversation, and the one conversation of each customer and station.
import { type Db, isUniqueViolation } from '../db/database';
import { notFound, validationFailed } from '../http-errors';
import * as conversations from '../repositories/conversations';
import * as reservations from '../repositories/reservations';
import { requireVisibleStation } from '../stations/station-access';
import { isoNow } from '../time';
import { conversationNotFound } from './conversation-access';

export const ownStationRefused = 'You cannot start a conversation with your own station.';
export const stationNotApproved = 'Only an approved station can start a conversation.';
export const unknownCustomer = 'The selected user id is invalid.';

/**
 * Refuses unless `accountId` is the customer itself, at a station customers see, or the owner of
 * an approved station writing to one of its customers: an account that reserved from it, or that
 * wrote to it first. Any other account id is answered alike, whether it exists or not, so that an
 * owner cannot look accounts up.
 */
export async function checkParties(
  db: Db,
  accountId: number,
  customerId: number,
  stationId: number,
): Promise<void> {
  const station = await requireVisibleStation(db, stationId, accountId);
  if (station.user_id !== accountId) {
    // Nobody opens a conversation on someone else's behalf.
    if (customerId !== accountId) throw notFound(conversationNotFound);
    return;
  }
  if (customerId === accountId) throw validationFailed([ownStationRefused]);
  if (station.businesspermitting_status !== 'valid') throw validationFailed([stationNotApproved]);
  const known =
    (await reservations.hasOrdered(db, customerId, stationId)) ||
    (await conversations.findByPair(db, customerId, stationId)) !== undefined;
  if (!known) throw validationFailed([unknownCustomer]);
}

/** The pair's conversation, made on first use; `created` tells whether this call made it. */
export async function openConversation(
  db: Db,
  customerId: number,
  stationId: number,
): Promise<{ id: number; created: boolean }> {
  const existing = await conversations.findByPair(db, customerId, stationId);
  if (existing) return { id: existing.id, created: false };
  try {
    const made = await conversations.create(db, customerId, stationId, isoNow());
    return { id: made.id, created: true };
  } catch (error) {
    // Both sides opened it at the same moment and the other request made it.
    const other = isUniqueViolation(error)
      ? await conversations.findByPair(db, customerId, stationId)
      : undefined;
    if (!other) throw error;
    return { id: other.id, created: false };
  }
}
