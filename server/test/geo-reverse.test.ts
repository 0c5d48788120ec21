import { rm } from 'node:fs/promises';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Environment } from '../src/settings';
import { freePort } from './support/free-port';
import {
  type GeocoderStandIn,
  placeAt,
  type ReceivedRequest,
  startGeocoderStandIn,
} from './support/geocoder-stand-in';
import { startTestApp, type TestApp } from './support/test-app';

let upstream: GeocoderStandIn;
let t: TestApp;

/**
 * Used both as the server's setting and as the gap the pacing tests expect, so the two cannot
 * drift apart.
 */
const intervalMs = 50;
/**
 * A function and not a constant, because `upstream` has no URL until `beforeAll` has started it.
 * Values are strings, as in environment variables.
 */
const geocoderSettings = (): Environment => ({
  GEOCODER_UPSTREAM: upstream.url,
  GEOCODER_INTERVAL_MS: String(intervalMs),
  GEOCODER_MAX_WAIT_MS: '5000',
  // Far above what the stand-in takes, even on a machine busy with other tests.
  GEOCODER_TIMEOUT_MS: '3000',
  MAIL_FROM: 'Velmora <lookups@velmora.example>',
  PUBLIC_URL: 'https://water.velmora.example/',
});

beforeAll(async () => {
  upstream = await startGeocoderStandIn();
  t = await startTestApp(geocoderSettings());
});
afterAll(async () => {
  // The server is closed before the upstream it depends on.
  await t.close();
  await upstream.close();
});
// Called without a function, this brings back the normal answer, so a failure set up by one test
// does not reach the next.
afterEach(() => upstream.answerWith());

// Each test asks about points of its own, so that no answer cached by another test stands in.
let pointCount = 0;
/**
 * Steps of 0.01 degrees of latitude: the first call gives 14.0100, the second 14.0200. That is
 * about 1.1 km apart, far more than the few metres within which the cache treats points as one.
 */
function freshPoint(): { lat: string; lon: string } {
  pointCount += 1;
  return { lat: (14 + pointCount / 100).toFixed(4), lon: '120.9842' };
}

/** The query the app sends for a point. */
const appQuery = ({ lat, lon }: { lat: string; lon: string }) =>
  `format=json&lat=${lat}&lon=${lon}&zoom=18&addressdetails=1`;

function reverse(app: TestApp, query: string, headers: Record<string, string> = {}) {
  return app.app.inject({ method: 'GET', url: `/geo/reverse?${query}`, headers });
}

/** What reached the stand-in while `run` ran. */
async function sentUpstreamDuring(run: () => Promise<unknown>): Promise<ReceivedRequest[]> {
  // Remembers the count and later takes what was added, so it relies on nothing else calling
  // upstream meanwhile. `run` must await its requests, or late arrivals are missed.
  const before = upstream.received.length;
  await run();
  return upstream.received.slice(before);
}

/** The times between consecutive upstream arrivals. */
function gapsBetween(requests: ReceivedRequest[]): number[] {
  // Sorted by arrival, then each time minus the one before: arrivals at 0, 50 and 110 give gaps of
  // 50 and 60. A single request gives no gap.
  const times = requests.map((request) => request.at).sort((a, b) => a - b);
  return times.slice(1).map((time, index) => time - times[index]!);
}

// The database counts whole milliseconds.
const clockStepMs = 1;

describe('GET /geo/reverse', () => {
  it("forwards the app's query as sent, with our name and contact, and passes the answer on", async () => {
    const point = freshPoint();
    let answer: Awaited<ReturnType<typeof reverse>> | undefined;
    const sent = await sentUpstreamDuring(async () => {
      answer = await reverse(t, appQuery(point), {
        'accept-language': 'en-US,en;q=0.9',
        origin: 'capacitor://localhost',
      });
    });
    // The app's own query stays untouched and in order; the contact is added at its end. It is the
    // address between the angle brackets of `MAIL_FROM`, with the @ percent-encoded.
    expect(sent.map((request) => request.url)).toEqual([
      `/reverse?${appQuery(point)}&email=lookups%40velmora.example`,
    ]);
    // Built from three settings: the display name in `MAIL_FROM`, then `PUBLIC_URL`, then the
    // address in `MAIL_FROM`.
    expect(sent[0]!.headers['user-agent']).toBe(
      'Velmora (+https://water.velmora.example/; lookups@velmora.example)',
    );
    // The language arrives in lower case: `en-US` was sent and `en-us` goes upstream.
    expect(sent[0]!.headers['accept-language']).toBe('en-us,en;q=0.9');
    expect(answer!.statusCode).toBe(200);
    expect(answer!.headers['content-type']).toBe('application/json; charset=utf-8');
    // The packaged app asks from its own origin.
    expect(answer!.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    // The expected body is computed from the app's query without the added contact, and compared
    // as text, so the answer has to pass through unchanged.
    expect(answer!.body).toBe(placeAt(new URLSearchParams(appQuery(point))).body);
  });

  it('answers a point asked again, or a few metres away, from its cache', async () => {
    const point = freshPoint();
    const first = await reverse(t, appQuery(point));
    // 0.00003 degrees of latitude is about 3.3 m. The addition can print more decimals than the
    // original four, and the result must still find the same cached answer.
    const threeMetresNorth = { ...point, lat: String(Number(point.lat) + 0.00003) };
    const sent = await sentUpstreamDuring(async () => {
      for (const again of [point, threeMetresNorth, point]) {
        const answer = await reverse(t, appQuery(again));
        expect(answer.statusCode).toBe(200);
        expect(answer.body).toBe(first.body);
      }
    });
    expect(sent).toEqual([]);
  });

  // Each case differs from the first request in one respect, so each shows one thing the cache has
  // to tell apart. 0.0002 degrees of latitude is about 22 m.
  it.each([
    ['a point 20 m away', (lat: string) => `format=json&lat=${Number(lat) + 0.0002}&lon=120.9842`],
    ['another zoom', (lat: string) => `format=json&lat=${lat}&lon=120.9842&zoom=10`],
    ['another format', (lat: string) => `format=jsonv2&lat=${lat}&lon=120.9842`],
    [
      'another language',
      (lat: string) => `format=json&lat=${lat}&lon=120.9842&accept-language=fil`,
    ],
  ])('asks upstream again for %s', async (_case, otherQuery) => {
    const { lat } = freshPoint();
    // Fills the cache before counting begins, so the one request counted below belongs to the
    // changed query.
    await reverse(t, `format=json&lat=${lat}&lon=120.9842`);
    const sent = await sentUpstreamDuring(() => reverse(t, otherQuery(lat)));
    expect(sent).toHaveLength(1);
  });

  it('shares one upstream request among callers asking for the same point at once', async () => {
    const query = appQuery(freshPoint());
    const sent = await sentUpstreamDuring(async () => {
      // All three start before an answer can have been stored, so the later ones have to join the
      // request already under way.
      const answers = await Promise.all([1, 2, 3].map(() => reverse(t, query)));
      expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200, 200]);
    });
    expect(sent).toHaveLength(1);
  });

  it("passes on and keeps the service's answer for a point where it finds nothing", async () => {
    const nothingFound = '{"error":"Unable to geocode"}';
    // Upstream reports this with status 200, so it counts as an answer and is cached, unlike the
    // failures tested further down. The second round of the loop must come from the cache.
    upstream.answerWith(() => ({ status: 200, body: nothingFound }));
    const query = appQuery(freshPoint());
    const sent = await sentUpstreamDuring(async () => {
      for (const _time of [1, 2]) {
        const answer = await reverse(t, query);
        expect([answer.statusCode, answer.body]).toEqual([200, nothingFound]);
      }
    });
    expect(sent).toHaveLength(1);
  });

  // The third value is a piece of the message, enough to tell which key was refused. Several cases
  // lie just past a limit, such as 90.5, -180.1 and zoom 19, to pin the limit itself.
  it.each([
    ['no latitude', 'format=json&lon=120.9842', 'The latitude must be a number from -90 to 90.'],
    ['a latitude that is not a number', 'format=json&lat=north&lon=1', 'The latitude'],
    ['a latitude beyond 90', 'format=json&lat=90.5&lon=1', 'The latitude'],
    ['a latitude with a comma', 'format=json&lat=14,5&lon=1', 'The latitude'],
    ['a latitude given twice', 'format=json&lat=14.5&lat=14.6&lon=1', 'Each query key'],
    ['a longitude beyond 180', 'format=json&lat=14.5&lon=-180.1', 'The longitude'],
    ['no format', 'lat=14.5&lon=1', 'The format'],
    ['a format that is not JSON', 'format=xml&lat=14.5&lon=1', 'The format'],
    ['a zoom beyond 18', 'format=json&lat=14.5&lon=1&zoom=19', 'The zoom'],
    ['addressdetails other than 0 or 1', 'format=json&lat=14.5&lon=1&addressdetails=2', 'The addr'],
    ['a language that is no tag', 'format=json&lat=1&lon=1&accept-language=%3Cb%3E', 'The accept'],
  ])('refuses %s with 400 and asks nothing upstream', async (_case, query, message) => {
    const sent = await sentUpstreamDuring(async () => {
      const answer = await reverse(t, query);
      expect(answer.statusCode).toBe(400);
      expect(answer.json<{ message: string }>().message).toContain(message);
    });
    expect(sent).toEqual([]);
  });

  // The limits themselves are allowed. `1e-7` is how JavaScript prints 0.0000001, so a client that
  // turns a tiny coordinate into text sends an exponent.
  it.each([
    ['-90.0', '-180.0'],
    ['90', '180'],
    ['1e-7', '0.0'],
  ])('accepts the edge point %s, %s', async (lat, lon) => {
    const answer = await reverse(t, `format=json&lat=${lat}&lon=${lon}`);
    expect(answer.statusCode).toBe(200);
  });
});

describe('when the service fails', () => {
  let impatient: TestApp;
  beforeAll(async () => {
    // Gives up after 200 ms, well before the answer that is delayed by 1000 ms. The other cases
    // use the main server and its 3000 ms, so a slow machine does not turn them into timeouts.
    impatient = await startTestApp({ ...geocoderSettings(), GEOCODER_TIMEOUT_MS: '200' });
  });
  afterAll(() => impatient.close());

  // Any answer but 200 is "no address" to the app, as when the service itself refused.
  it.each([
    ['answers an error', 502, { status: 503, body: '{"error":"busy"}' }, () => t],
    ['answers a page', 502, { status: 200, body: '<html>', contentType: 'text/html' }, () => t],
    [
      'answers far more than a place',
      502,
      { status: 200, body: `"${'x'.repeat(300_000)}"` },
      () => t,
    ],
    ['answers too late', 504, { status: 200, body: '{}', delayMs: 1000 }, () => impatient],
  ])(
    'and %s, the answer is %i without an address, and nothing is kept',
    async (_case, status, failure, server) => {
      // The oversized case is a valid JSON string of 300,002 characters, so it has to be refused
      // for its length, not for its syntax.
      upstream.answerWith(() => failure);
      const query = appQuery(freshPoint());
      // The server comes from a function because the table of cases is built before `beforeAll`
      // has run, when `t` and `impatient` are still unset.
      const answer = await reverse(server(), query);
      expect(answer.statusCode).toBe(status);
      expect(Object.keys(answer.json<object>())).toEqual(['message']);
      expect(server().logText()).toContain('address lookup upstream');

      // With the normal answer back, the same query has to go upstream again. Had the failure been
      // cached, nothing would be sent.
      upstream.answerWith();
      const sent = await sentUpstreamDuring(() => reverse(server(), query));
      expect(sent).toHaveLength(1);
    },
  );

  it('and cannot be reached, the answer is 502', async () => {
    const nowhere = await startTestApp({
      ...geocoderSettings(),
      GEOCODER_UPSTREAM: `http://127.0.0.1:${await freePort()}`,
    });
    try {
      const answer = await reverse(nowhere, appQuery(freshPoint()));
      expect(answer.statusCode).toBe(502);
      expect(answer.json()).toEqual({ message: 'The address lookup service is unavailable.' });
    } finally {
      await nowhere.close();
    }
  });
});

describe('one upstream request per interval', () => {
  it('holds for 20 callers at once, who all get their answer', async () => {
    // Twenty different points, so neither the cache nor request sharing can reduce the number
    // sent. At 50 ms apart the last one waits about 950 ms, well within the 5000 ms limit.
    const queries = Array.from({ length: 20 }, () => appQuery(freshPoint()));
    const sent = await sentUpstreamDuring(async () => {
      const answers = await Promise.all(queries.map((query) => reverse(t, query)));
      expect(answers.map((answer) => answer.statusCode)).toEqual(queries.map(() => 200));
    });
    expect(sent).toHaveLength(20);
    // One millisecond of tolerance for times kept in whole milliseconds: a gap of 49 ms passes, 48
    // ms does not.
    expect(Math.min(...gapsBetween(sent))).toBeGreaterThanOrEqual(intervalMs - clockStepMs);
  });

  describe('for several servers on one database', () => {
    let second: TestApp;
    beforeAll(async () => {
      // Takes its data directory and database URL from the running server, so both see the same
      // slots and cached answers.
      second = await startTestApp({
        ...geocoderSettings(),
        DATA_DIR: t.settings.DATA_DIR,
        DATABASE_URL: t.settings.DATABASE_URL ?? '',
      });
    });
    afterAll(() => second.close());

    it('holds for 20 callers split between two servers', async () => {
      const queries = Array.from({ length: 20 }, () => appQuery(freshPoint()));
      const sent = await sentUpstreamDuring(async () => {
        // Even indexes go to one server and odd ones to the other, ten each.
        const answers = await Promise.all(
          queries.map((query, index) => reverse(index % 2 === 0 ? t : second, query)),
        );
        expect(answers.map((answer) => answer.statusCode)).toEqual(queries.map(() => 200));
      });
      expect(sent).toHaveLength(20);
      // Measured over the arrivals from both servers together. Two servers that each paced only
      // themselves would send at nearly the same moment and fail here.
      expect(Math.min(...gapsBetween(sent))).toBeGreaterThanOrEqual(intervalMs - clockStepMs);
    });

    it('share the cache', async () => {
      const query = appQuery(freshPoint());
      const first = await reverse(t, query);
      const sent = await sentUpstreamDuring(async () => {
        expect((await reverse(second, query)).body).toBe(first.body);
      });
      expect(sent).toEqual([]);
    });
  });

  describe('with a short longest wait', () => {
    let hurried: TestApp;
    let neighbour: TestApp;
    beforeAll(async () => {
      const settings = {
        ...geocoderSettings(),
        GEOCODER_INTERVAL_MS: '500',
        GEOCODER_MAX_WAIT_MS: '900',
      };
      hurried = await startTestApp(settings);
      neighbour = await startTestApp({
        ...settings,
        DATA_DIR: hurried.settings.DATA_DIR,
        DATABASE_URL: hurried.settings.DATABASE_URL ?? '',
      });
    });
    afterAll(async () => {
      // This one works on the other's data, so it is closed first.
      await neighbour.close();
      await hurried.close();
    });
    // Each test starts with the upstream free, whatever slots the one before it took.
    beforeEach(async () => {
      // Has no condition, so it resets every slot row, for both servers at once as they share the
      // table.
      await hurried.db
        .updateTable('geocoder_slots')
        .set({ last_at_ms: 0, held_until_ms: 0 })
        .execute();
    });

    it('answers 429 to the callers who would wait longer, without asking upstream for them', async () => {
      const sent = await sentUpstreamDuring(async () => {
        const answers = await Promise.all(
          [1, 2, 3, 4].map(() => reverse(hurried, appQuery(freshPoint()))),
        );
        // Slots at 0 and 500 ms; the third would come at 1000 ms, beyond the 900 ms wait.
        const statuses = answers.map((answer) => answer.statusCode);
        // Sorted because it does not matter which callers win the two slots, only how many do.
        expect(statuses.sort()).toEqual([200, 200, 429, 429]);
        const refused = answers.find((answer) => answer.statusCode === 429)!;
        expect(refused.headers['retry-after']).toBe('1');
        expect(refused.json()).toEqual({
          message: 'Too many address lookups. Try again in a moment.',
        });
      });
      // The refused callers are turned away before a request is made, not after.
      expect(sent).toHaveLength(2);
    });

    it("makes the other server's callers wait for its request too", async () => {
      // Out until the other server has answered: longer than its callers may wait. A fixed
      // delay upstream could end first on a slow machine, and free the slot for them.
      let answerUpstream = () => {};
      // A promise runs its function at once, so `answerUpstream` already holds the real `resolve`
      // when the next lines use it.
      const answered = new Promise<void>((resolve) => (answerUpstream = resolve));
      upstream.answerWith((query) => ({ ...placeAt(query), until: answered }));
      const before = upstream.received.length;
      // Not awaited yet: this answer cannot arrive before `answerUpstream` is called, so waiting
      // here would never end.
      const slow = reverse(hurried, appQuery(freshPoint())).then((answer) => answer);
      // Makes sure the slow request is out before the other server asks. Otherwise the neighbour
      // could go first and get an answer.
      await expect.poll(() => upstream.received.length).toBe(before + 1);

      const refused = await reverse(neighbour, appQuery(freshPoint()));
      // Released only after the neighbour has its refusal, so the upstream stays occupied for the
      // whole of that caller's wait.
      answerUpstream();
      expect(refused.statusCode).toBe(429);
      expect((await slow).statusCode).toBe(200);
      expect(upstream.received).toHaveLength(before + 1);
    });
  });
});

describe('the cache', () => {
  it('survives a restart of the server', async () => {
    const first = await startTestApp(geocoderSettings());
    const query = appQuery(freshPoint());
    const answer = await reverse(first, query);
    // The data directory has to outlive this server, because the next one starts on it; it is
    // removed by hand at the end.
    await first.app.close();

    const restarted = await startTestApp({
      ...geocoderSettings(),
      DATA_DIR: first.settings.DATA_DIR,
      DATABASE_URL: first.settings.DATABASE_URL ?? '',
    });
    try {
      const sent = await sentUpstreamDuring(async () => {
        expect((await reverse(restarted, query)).body).toBe(answer.body);
      });
      expect(sent).toEqual([]);
    } finally {
      await restarted.close();
      // Comes after the restarted server is closed, as that server still uses the directory.
      await rm(first.settings.DATA_DIR, { recursive: true, force: true });
    }
  });

  it('forgets answers older than their lifetime, and removes them', async () => {
    // About 90 ms.
    const brief = await startTestApp({ ...geocoderSettings(), GEOCODER_CACHE_DAYS: '0.000001' });
    try {
      const [asked, other] = [appQuery(freshPoint()), appQuery(freshPoint())];
      await reverse(brief, asked);
      // Never asked for again, so if its row is gone later, the clean-up removed it and not a
      // replacement.
      await reverse(brief, other);
      // The lifetime is 0.000001 × 86,400,000 = 86.4 ms, so after 150 ms both answers have
      // expired.
      await new Promise((resolve) => setTimeout(resolve, 150));
      const sent = await sentUpstreamDuring(() => reverse(brief, asked));
      expect(sent).toHaveLength(1);
      // Storing the fresh answer removed the other, expired one.
      const kept = await brief.db.selectFrom('geocoder_answers').select('answer').execute();
      // Counts the whole table, so it holds only while no other server stores answers in this
      // database.
      expect(kept).toHaveLength(1);
      // The answer contains the latitude asked for, which tells the fresh row from the expired
      // one.
      expect(kept[0]!.answer).toContain(new URLSearchParams(asked).get('lat'));
    } finally {
      await brief.close();
    }
  });
});
