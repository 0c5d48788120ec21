/*
 * Builds conversations from backend records and checks how the side, the names, the image, the
 * verified tick and the latest message are derived, and which malformed values are refused. The
 * side matters most: "is_station" decides whether the name comes from "user" or from "station", so
 * several records carry both to show that the other one is ignored.
 */
import { describe, expect, it } from 'vitest';

import { Conversation } from './conversation';
import type { ConversationRecord } from './records';

/**
 * Copies the fields to compare into a plain object; the latest time is left out because it has a
 * test of its own.
 */
const shown = (conversation: Conversation) => ({
  id: conversation.id,
  isStation: conversation.isStation,
  otherPartyName: conversation.otherPartyName,
  image: conversation.image,
  latestMessage: conversation.latestMessage,
  isVerified: conversation.isVerified,
});

describe('Conversation.fromJson', () => {
  it.each([
    [
      'without "is_station": the customer side, named after the station',
      { id: 3, station: { station_name: 'Blue Spring', image: 'storage/a.jpg' } },
      { id: '3', isStation: false, otherPartyName: 'Blue Spring', image: 'storage/a.jpg' },
    ],
    [
      'the customer side without a station',
      { id: '4', is_station: false, station: null },
      { id: '4', isStation: false, otherPartyName: 'Unknown Station', image: undefined },
    ],
    [
      'the station side: the customer\'s name, no image whatever "station" holds, the tick',
      {
        id: 5,
        is_station: true,
        user: { name: 'Rudev Rovodu', email_verified_at: '2025-01-02T03:04:05Z' },
        station: { station_name: 'Blue Spring', image: 'storage/a.jpg' },
      },
      {
        id: '5',
        isStation: true,
        otherPartyName: 'Rudev Rovodu',
        image: undefined,
        isVerified: true,
      },
    ],
    [
      'the station side without a customer name, unverified',
      { id: 6, is_station: true, user: { name: null, email_verified_at: null } },
      { id: '6', isStation: true, otherPartyName: 'Unknown User', isVerified: false },
    ],
    [
      'no id: the word null',
      { is_station: null },
      { id: 'null', isStation: false, otherPartyName: 'Unknown Station' },
    ],
    [
      'a verified customer on the customer side: no tick there',
      { id: 7, user: { name: 'Ana', email_verified_at: '2025-01-02T03:04:05Z' } },
      { id: '7', isVerified: false },
    ],
  ])('%s', (_label, record, expected) => {
    // Only the fields a case names are compared, so each case lists just those it is about.
    expect(shown(Conversation.fromJson(record))).toMatchObject(expected);
  });

  it('has no latest message when "latest_message" is null, or its content is', () => {
    // The two forms take different paths: null drops the whole latest message, while the object is
    // kept and its two null texts are read as absent.
    for (const latest of [null, { content: null, created_at: null }]) {
      const conversation = Conversation.fromJson({ id: 1, latest_message: latest });
      expect(conversation.latestMessage).toBeUndefined();
      expect(conversation.latestMessageAt).toBeUndefined();
    }
  });

  it('reads the latest time as the instant it names, a zone-less one as local time', () => {
    const at = (createdAt: string) =>
      Conversation.fromJson({ id: 1, latest_message: { content: 'Hi', created_at: createdAt } })
        .latestMessageAt;
    // The first two texts name one instant, since 14:30 at +08:00 is 06:30 UTC. Month 2 is March,
    // as months count from 0.
    expect(at('2025-03-14T06:30:00.000Z')?.getTime()).toBe(Date.UTC(2025, 2, 14, 6, 30));
    expect(at('2025-03-14T14:30:00+08:00')?.getTime()).toBe(Date.UTC(2025, 2, 14, 6, 30));
    // The expected value is built from local parts too, so this holds in whatever time zone the
    // tests run.
    expect(at('2025-03-14 15:30:00')?.getTime()).toBe(new Date(2025, 2, 14, 15, 30).getTime());
  });

  // A value is refused only where it is read, so the records choose the side to match: the name 12
  // needs "is_station" true, while the image is read on the customer's side, which is the default.
  it.each([
    ['a customer name that is not a text', { is_station: true, user: { name: 12 } }, TypeError],
    ['an image that is not a text', { station: { image: ['a.jpg'] } }, TypeError],
    [
      'a latest time that is not a date-time',
      { latest_message: { content: 'Hi', created_at: 'now' } },
      RangeError,
    ],
    ['"is_station" that is not a boolean', { is_station: 'yes' }, TypeError],
  ])('refuses %s', (_label, record, kind) => {
    // What the network brings may be of any kind, whatever the record type says.
    expect(() => Conversation.fromJson({ id: 1, ...record } as ConversationRecord)).toThrow(kind);
  });
});
