/*
 * Checks reverse geocoding on both of its routes: the HTTP address lookup used in a browser and
 * the native geocoder plugin used on a device. The device check is mocked to answer false, so
 * tests take the browser route unless a suite switches it. Browser tests stub the global fetch
 * with a prepared response, device tests program the plugin mock, and both compare the result with
 * the same placemark shape, in which an unknown part is an empty string.
 */
import type { Address, ReverseOptions } from '@capgo/nativegeocoder';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addressLookupBaseUrl } from '../config/settings';
import { isDevice } from './device';
import { reverseGeocode, type Placemark } from './reverse-geocoder';

vi.mock('./device', () => ({ isDevice: vi.fn(() => false) }));
/**
 * vi.mock calls are moved above the rest of the module, so the object their factory uses has to be
 * created by vi.hoisted to exist in time.
 */
const geocoder = vi.hoisted(() => ({
  reverseGeocode: vi.fn<(options: ReverseOptions) => Promise<{ addresses: Address[] }>>(),
}));

vi.mock('@capgo/nativegeocoder', () => ({ NativeGeocoder: geocoder }));

/**
 * Every call of the stub gets the same Response, whose body can be read once, so prepare a new
 * answer for each lookup. The mock is returned for checks on the requested address.
 */
function answerWith(response: Response) {
  const fetchMock = vi.fn((_address: string) => Promise.resolve(response));
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

/**
 * Base for the expected results: a test spreads it and sets just the parts it expects to be
 * filled, which also proves that the others stay empty.
 */
const empty: Placemark = {
  houseNumber: '',
  street: '',
  locality: '',
  administrativeArea: '',
  country: '',
  postalCode: '',
};

/**
 * Expected from both routes, whose sources name the same parts differently, such as road in the
 * lookup and thoroughfare in the plugin.
 */
const manila: Placemark = {
  houseNumber: '12',
  street: 'Rizal Avenue',
  locality: 'Manila',
  administrativeArea: 'Metro Manila',
  country: 'Philippines',
  postalCode: '1000',
};

describe('reverseGeocode in the browser', () => {
  // Whole coordinates must be sent with a decimal part: 14 becomes 14.0 and -121 becomes -121.0.
  it.each([
    { latitude: 14.5995, longitude: 120.9842, query: 'lat=14.5995&lon=120.9842' },
    { latitude: 14, longitude: -121, query: 'lat=14.0&lon=-121.0' },
  ])(
    'asks the address lookup for $latitude, $longitude',
    async ({ latitude, longitude, query }) => {
      // An empty address object is enough for the lookup to succeed; this test looks at the
      // request alone.
      const fetchMock = answerWith(json({ address: {} }));

      await reverseGeocode(latitude, longitude);

      expect(fetchMock).toHaveBeenCalledExactlyOnceWith(
        `${addressLookupBaseUrl}/reverse?format=json&${query}&zoom=18&addressdetails=1`,
      );
    },
  );

  it('maps every part of a full address', async () => {
    answerWith(
      json({
        display_name: 'ignored',
        address: {
          house_number: '12',
          road: 'Rizal Avenue',
          city: 'Manila',
          state: 'Metro Manila',
          country: 'Philippines',
          postcode: '1000',
        },
      }),
    );

    await expect(reverseGeocode(14.6, 121)).resolves.toEqual([manila]);
  });

  // The keys are tried in the order city, town, village, municipality, suburb, whatever their
  // order in the answer. The last case shows that an empty city is passed over and the town is
  // taken.
  it.each([
    { parts: { town: 'Tanay', village: 'Sampaloc' }, locality: 'Tanay' },
    { parts: { village: 'Sampaloc', municipality: 'Tanay' }, locality: 'Sampaloc' },
    { parts: { municipality: 'Tanay', suburb: 'Poblacion' }, locality: 'Tanay' },
    { parts: { suburb: 'Poblacion' }, locality: 'Poblacion' },
    { parts: { city: '', town: 'Tanay' }, locality: 'Tanay' },
  ])('takes the locality from the first of its keys: $parts', async ({ parts, locality }) => {
    answerWith(json({ address: parts }));

    await expect(reverseGeocode(14.5, 121.3)).resolves.toEqual([{ ...empty, locality }]);
  });

  // The order here is state, region, province, so a region wins over a province.
  it.each([
    { parts: { region: 'Calabarzon', province: 'Rizal' }, administrativeArea: 'Calabarzon' },
    { parts: { province: 'Rizal' }, administrativeArea: 'Rizal' },
  ])('takes the administrative area from $parts', async ({ parts, administrativeArea }) => {
    answerWith(json({ address: parts }));

    await expect(reverseGeocode(14.5, 121.3)).resolves.toEqual([{ ...empty, administrativeArea }]);
  });

  it('leaves parts that are missing or not text empty', async () => {
    // The postcode is a number and the house number is null; neither is converted to text, so both
    // end up as empty strings.
    answerWith(json({ address: { road: 'Rizal Avenue', postcode: 1000, house_number: null } }));

    await expect(reverseGeocode(14.6, 121)).resolves.toEqual([
      { ...empty, street: 'Rizal Avenue' },
    ]);
  });

  it('finds nothing in an answer without an address', async () => {
    // The status is 200 here, so a missing address counts as "no place found" and gives an empty
    // list, not a rejection.
    answerWith(json({ error: 'Unable to geocode' }));

    await expect(reverseGeocode(0.5, 0.5)).resolves.toEqual([]);
  });

  // The first case fails on the status check although its body is valid JSON; the second passes
  // that check and fails while the body is parsed.
  it.each([
    { failure: 'an error status', response: () => json({ error: 'busy' }, 503) },
    { failure: 'a body that is not JSON', response: () => new Response('<html>', { status: 200 }) },
  ])('rejects on $failure', async ({ response }) => {
    answerWith(response());

    await expect(reverseGeocode(14.6, 121)).rejects.toThrow();
  });

  it('rejects when the service cannot be reached', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))),
    );

    await expect(reverseGeocode(14.6, 121)).rejects.toThrow('Failed to fetch');
  });
});

describe('reverseGeocode on the device', () => {
  // The mocked device check keeps its return value between tests, so it is set back to false
  // afterwards for the browser default to hold.
  beforeEach(() => vi.mocked(isDevice).mockReturnValue(true));
  afterEach(() => vi.mocked(isDevice).mockReturnValue(false));

  it('maps the geocoder’s addresses, unknown parts as empty text', async () => {
    const full = {
      subThoroughfare: '12',
      thoroughfare: 'Rizal Avenue',
      locality: 'Manila',
      administrativeArea: 'Metro Manila',
      countryName: 'Philippines',
      postalCode: '1000',
    };
    // Android leaves the parts it does not know null.
    const sparse = { countryName: 'Philippines', locality: null, thoroughfare: null };
    // The cast is needed because the sparse address holds nulls and lacks fields, which the
    // plugin's Address type does not describe.
    geocoder.reverseGeocode.mockResolvedValue({
      addresses: [full, sparse] as unknown as Address[],
    });

    await expect(reverseGeocode(14.6, 121)).resolves.toEqual([
      manila,
      { ...empty, country: 'Philippines' },
    ]);
    // Matches the coordinates alone, so the locale options sent along with them can change without
    // breaking this test.
    expect(geocoder.reverseGeocode).toHaveBeenCalledWith(
      expect.objectContaining({ latitude: 14.6, longitude: 121 }),
    );
  });

  it('rejects when the geocoder fails', async () => {
    geocoder.reverseGeocode.mockRejectedValue(new Error('Geocoder not present'));

    await expect(reverseGeocode(14.6, 121)).rejects.toThrow('Geocoder not present');
  });
});
