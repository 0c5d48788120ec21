import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  ownStationRefused,
  stationNotApproved,
  unknownCustomer,
} from '../src/messaging/conversation-start';
import * as conversations from '../src/repositories/conversations';
import type { Conversation, ConversationList } from '../src/schemas/messaging';
import { type SignedIn, signedInAccount } from './support/accounts';
import {
  conversationId,
  customerOf,
  listConversations,
  say,
  startConversation,
  type StationOwner,
  stationOwner,
} from './support/messaging';
import { startTestApp, type TestApp } from './support/test-app';

// The lookup can be made to miss once, as it does for the slower of two simultaneous starts.
vi.mock('../src/repositories/conversations', async (importOriginal) => {
  const actual = await importOriginal<typeof conversations>();
  return { ...actual, findByPair: vi.fn(actual.findByPair) };
});

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

async function conversationCount(): Promise<number> {
  const { count } = await t.db
    .selectFrom('conversations')
    .select((eb) => eb.fn.countAll().as('count'))
    .executeTakeFirstOrThrow();
  return Number(count);
}

/** The customer's own start as the app sends it: the user id as text, the station id a number. */
const customerBody = (customer: SignedIn, owner: StationOwner) => ({
  user_id: String(customer.user.id),
  station_id: owner.station.id,
});

const anyId: unknown = expect.any(Number);

describe('starting a conversation', () => {
  it('answers a new conversation with 201, then the same one with 200', async () => {
    const customer = await signedInAccount(t.app, { name: 'Ana Cruz' });
    const owner = await stationOwner(t.app, t.db, { station_name: 'Blue Spring' });

    const first = await startConversation(t.app, customer.token, customerBody(customer, owner));
    expect(first.statusCode).toBe(201);
    expect(first.json()).toEqual({
      id: anyId,
      user_id: customer.user.id,
      station_id: owner.station.id,
      is_station: false,
      user: { name: 'Ana Cruz', email_verified_at: null },
      station: { station_name: 'Blue Spring', image: null },
      latest_message: null,
    });

    const again = await startConversation(t.app, customer.token, customerBody(customer, owner));
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
  });

  it.each([
    ['the customer', 'the station'],
    ['the station', 'the customer'],
  ])('gives one conversation when %s starts it and then %s', async (firstSide) => {
    const owner = await stationOwner(t.app, t.db);
    const customer = await customerOf(t.app, owner);
    const body = customerBody(customer, owner);
    const [first, second] = firstSide === 'the customer' ? [customer, owner] : [owner, customer];

    const answers = [
      await startConversation(t.app, first.token, body),
      await startConversation(t.app, second.token, body),
    ];
    // Each side sees which side it is.
    expect(
      answers.map((answer) => [answer.statusCode, answer.json<Conversation>().is_station]),
    ).toEqual([
      [201, first === owner],
      [200, second === owner],
    ]);
    expect(new Set(answers.map((answer) => answer.json<Conversation>().id)).size).toBe(1);
  });

  it('takes each id as text or as a number', async () => {
    const customer = await signedInAccount(t.app);
    const owner = await stationOwner(t.app, t.db);
    const [user, station] = [customer.user.id, owner.station.id];
    const bodies = [
      { user_id: String(user), station_id: station },
      { user_id: user, station_id: String(station) },
      { user_id: String(user), station_id: String(station) },
      { user_id: user, station_id: station },
    ];
    const answers = [];
    for (const body of bodies) answers.push(await startConversation(t.app, customer.token, body));
    expect(answers.map((answer) => answer.statusCode)).toEqual([201, 200, 200, 200]);
    const ids = answers.map((answer) => answer.json<Conversation>().id);
    expect(new Set(ids).size).toBe(1);
  });

  it('settles simultaneous starts from both sides on one conversation', async () => {
    // A customer of the station: its owner may start the conversation too, whichever side's
    // request comes first.
    const owner = await stationOwner(t.app, t.db);
    const customer = await customerOf(t.app, owner);
    const body = customerBody(customer, owner);
    const sides = [customer, owner, customer, owner, customer, owner];

    const answers = await Promise.all(
      sides.map((side) => startConversation(t.app, side.token, body)),
    );
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([
      200, 200, 200, 200, 200, 201,
    ]);
    expect(new Set(answers.map((answer) => answer.json<Conversation>().id)).size).toBe(1);
    const rows = await t.db
      .selectFrom('conversations')
      .select('id')
      .where('station_id', '=', owner.station.id)
      .execute();
    expect(rows).toHaveLength(1);
  });

  it('answers the existing conversation when the other side made it after the lookup', async () => {
    const owner = await stationOwner(t.app, t.db);
    const customer = await customerOf(t.app, owner);
    const body = customerBody(customer, owner);
    const made = await startConversation(t.app, owner.token, body);

    vi.mocked(conversations.findByPair).mockResolvedValueOnce(undefined);
    const late = await startConversation(t.app, customer.token, body);
    expect([late.statusCode, late.json<Conversation>().id]).toEqual([
      200,
      made.json<Conversation>().id,
    ]);
    expect(late.json<Conversation>().is_station).toBe(false);
  });

  describe('refusals', () => {
    let customer: SignedIn;
    let stranger: SignedIn;
    let owner: StationOwner;
    let otherOwner: StationOwner;
    let pendingOwner: StationOwner;
    let refusedOwner: StationOwner;
    beforeAll(async () => {
      customer = await signedInAccount(t.app);
      stranger = await signedInAccount(t.app);
      owner = await stationOwner(t.app, t.db);
      otherOwner = await stationOwner(t.app, t.db);
      pendingOwner = await stationOwner(t.app, t.db, { businesspermitting_status: 'pending' });
      refusedOwner = await stationOwner(t.app, t.db, { businesspermitting_status: 'invalid' });
    });

    type Case = () => { caller: SignedIn; body: object };
    const stationNotFound = { message: 'Station not found.' };
    const conversationNotFound = { message: 'Conversation not found.' };
    const invalid = (message: string) => ({ message, error: [message] });

    it.each<[string, Case, number, object]>([
      [
        'a third party for someone else',
        () => ({ caller: stranger, body: customerBody(customer, owner) }),
        404,
        conversationNotFound,
      ],
      [
        "another station's owner for that station",
        () => ({ caller: otherOwner, body: customerBody(customer, owner) }),
        404,
        conversationNotFound,
      ],
      [
        'an owner with their own station as the customer',
        () => ({ caller: owner, body: customerBody(owner, owner) }),
        422,
        invalid(ownStationRefused),
      ],
      [
        'a customer at a pending station',
        () => ({ caller: customer, body: customerBody(customer, pendingOwner) }),
        404,
        stationNotFound,
      ],
      [
        'a customer at a refused station',
        () => ({ caller: customer, body: customerBody(customer, refusedOwner) }),
        404,
        stationNotFound,
      ],
      [
        'a customer at a station that does not exist',
        () => ({
          caller: customer,
          body: { user_id: String(customer.user.id), station_id: 999999 },
        }),
        404,
        stationNotFound,
      ],
      [
        'the owner of a pending station',
        () => ({ caller: pendingOwner, body: customerBody(customer, pendingOwner) }),
        422,
        invalid(stationNotApproved),
      ],
      [
        'an owner with an account that does not exist',
        () => ({ caller: owner, body: { user_id: '999999', station_id: owner.station.id } }),
        422,
        invalid(unknownCustomer),
      ],
      [
        // Answered as for an account that does not exist: an owner cannot look accounts up.
        'an owner with an account that never reserved from the station',
        () => ({ caller: owner, body: customerBody(stranger, owner) }),
        422,
        invalid(unknownCustomer),
      ],
    ])('refuses %s', async (_case, scene, status, answer) => {
      const { caller, body } = scene();
      const before = await conversationCount();
      const refused = await startConversation(t.app, caller.token, body);
      expect([refused.statusCode, refused.json()]).toEqual([status, answer]);
      expect(await conversationCount()).toBe(before);
    });

    it.each<[string, (ids: { user: number; station: number }) => object, string]>([
      ['no user id', ({ station }) => ({ station_id: station }), 'The user id field is required.'],
      [
        'an empty user id',
        ({ station }) => ({ user_id: '', station_id: station }),
        'The user id field is required.',
      ],
      [
        'a user id that is not a number',
        ({ station }) => ({ user_id: 'me', station_id: station }),
        'The user id field must be an integer.',
      ],
      [
        'a user id of true',
        ({ station }) => ({ user_id: true, station_id: station }),
        'The user id field must be an integer.',
      ],
      [
        'no station id',
        ({ user }) => ({ user_id: String(user) }),
        'The station id field is required.',
      ],
      [
        'a fractional station id',
        ({ user }) => ({ user_id: String(user), station_id: 2.5 }),
        'The station id field must be an integer.',
      ],
      [
        'a negative station id',
        ({ user }) => ({ user_id: String(user), station_id: '-3' }),
        'The station id field must be an integer.',
      ],
      [
        'a station id beyond any id',
        ({ user }) => ({ user_id: String(user), station_id: '99999999999' }),
        'The selected station id is invalid.',
      ],
    ])('refuses %s with 422', async (_case, body, message) => {
      const ids = { user: customer.user.id, station: owner.station.id };
      const refused = await startConversation(t.app, customer.token, body(ids));
      expect([refused.statusCode, refused.json()]).toEqual([422, invalid(message)]);
    });
  });
});

describe('the conversation list', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("splits the account's conversations by its side, with customer, station and latest message", async () => {
    // `both` runs a station and is also the customer of another one.
    const both = await stationOwner(t.app, t.db, { station_name: 'Clear Drop' });
    const other = await stationOwner(t.app, t.db, { station_name: 'Mountain Fresh' });
    const customer = await signedInAccount(t.app, { name: 'Lito Reyes' });
    const verifiedAt = '2025-03-01T08:00:00.000Z';
    await t.db
      .updateTable('users')
      .set({ email_verified_at: verifiedAt })
      .where('id', '=', customer.user.id)
      .execute();
    // The first photo is the one in first position, not the one stored first.
    await t.db
      .insertInto('station_images')
      .values(
        [
          ['storage/station_images/second.jpg', 1],
          ['storage/station_images/first.jpg', 0],
          ['storage/station_images/third.jpg', 2],
        ].map(([path, position]) => ({
          station_id: other.station.id,
          path: String(path),
          position: Number(position),
          created_at: new Date().toISOString(),
        })),
      )
      .execute();

    const asCustomer = await conversationId(t.app, both, other.station);
    await say(t.app, both.token, asCustomer, 'Is the water chilled?');
    const reply = await say(t.app, other.token, asCustomer, 'Yes, at 8 degrees.');
    const asStation = await conversationId(t.app, customer, both.station);

    const answer = await listConversations(t.app, both.token);
    expect(answer.statusCode).toBe(200);
    const list = answer.json<ConversationList>();
    expect(list).toEqual({
      as_user: [
        {
          id: asCustomer,
          user_id: both.user.id,
          station_id: other.station.id,
          is_station: false,
          user: { name: both.user.name, email_verified_at: null },
          station: { station_name: 'Mountain Fresh', image: 'storage/station_images/first.jpg' },
          latest_message: { content: 'Yes, at 8 degrees.', created_at: reply.created_at },
        },
      ],
      as_station: [
        {
          id: asStation,
          user_id: customer.user.id,
          station_id: both.station.id,
          is_station: true,
          user: { name: 'Lito Reyes', email_verified_at: verifiedAt },
          station: { station_name: 'Clear Drop', image: null },
          latest_message: null,
        },
      ],
    });

    // Opening it again answers the same record as the list.
    const reopened = await startConversation(t.app, both.token, {
      user_id: String(both.user.id),
      station_id: other.station.id,
    });
    expect(reopened.json()).toEqual(list.as_user[0]);

    // Each side sees its own half only; a stranger sees nothing.
    const customerList = (await listConversations(t.app, customer.token)).json<ConversationList>();
    expect(customerList.as_user.map((record) => [record.id, record.is_station])).toEqual([
      [asStation, false],
    ]);
    expect(customerList.as_station).toEqual([]);
    const stranger = await signedInAccount(t.app);
    expect((await listConversations(t.app, stranger.token)).json()).toEqual({
      as_user: [],
      as_station: [],
    });
  });

  it('lists the newest activity first on both sides', async () => {
    const customer = await signedInAccount(t.app);
    const owners = [
      await stationOwner(t.app, t.db),
      await stationOwner(t.app, t.db),
      await stationOwner(t.app, t.db),
    ];
    // Distinct moments, so that the order never rests on two actions in one millisecond.
    const start = Date.now();
    vi.useFakeTimers({ toFake: ['Date'] });
    let minute = 0;
    const nextMinute = () => vi.setSystemTime(start + ++minute * 60_000);

    const ids: number[] = [];
    for (const owner of owners) {
      nextMinute();
      ids.push(await conversationId(t.app, customer, owner.station));
    }
    const [first, second, third] = ids as [number, number, number];
    const order = async () =>
      (await listConversations(t.app, customer.token))
        .json<ConversationList>()
        .as_user.map((record) => record.id);
    expect(await order()).toEqual([third, second, first]);

    nextMinute();
    await say(t.app, customer.token, first, 'Are you open on Sunday?');
    expect(await order()).toEqual([first, third, second]);

    // A message from the station side moves it as well, and the station's own list agrees.
    nextMinute();
    await say(t.app, owners[1]!.token, second, 'Your order is on its way.');
    expect(await order()).toEqual([second, first, third]);

    const stationSide = await listConversations(t.app, owners[1]!.token);
    expect(stationSide.json<ConversationList>().as_station.map((record) => record.id)).toEqual([
      second,
    ]);
  });
});
