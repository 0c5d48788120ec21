// The conversation screen reads its messages every 10 seconds. The server tags the list; the
// browser keeps the tag and sends it back by itself, so an unchanged list costs a 304 without a
// body, while the app's own request (fetch, as its services send it) still gets the whole list and
// sees a new message at the next read.
import { expect, test } from '../fixtures';
import { readProfile, registerAccount, signInThroughApi } from '../support/api';
import { stationWithPermit } from '../support/stations';

test.describe('message list', () => {
  test('is revalidated by the browser itself, and a new message comes with the next read', async ({
    page,
    request,
    account,
    harness,
    uniqueEmail,
  }) => {
    const owner = { ...account, name: 'Jose Rizal', email: uniqueEmail('station-owner') };
    await registerAccount(request, owner);
    const [customerToken, ownerToken] = await Promise.all([
      signInThroughApi(request, account.email, account.password),
      signInThroughApi(request, owner.email, owner.password),
    ]);
    const stationId = await stationWithPermit(
      request,
      harness,
      ownerToken,
      { station_name: 'Agua Fresca' },
      'valid',
    );
    const customer = await readProfile(request, customerToken);
    const started = await request.post('api/conversations', {
      headers: { Authorization: `Bearer ${customerToken}` },
      data: { user_id: String(customer.id), station_id: stationId },
    });
    const { id } = (await started.json()) as { id: number };
    const say = async (token: string, content: string) => {
      const sent = await request.post('api/messages', {
        headers: { Authorization: `Bearer ${token}` },
        data: { conversation_id: String(id), content },
      });
      expect(sent.status()).toBe(201);
    };
    await say(customerToken, 'Good morning, five gallons please.');

    await page.goto('/');
    // What the browser itself sent: the tag it holds, if any.
    const sentTags: (string | null)[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith(`/api/messages/${id}`)) {
        void request
          .allHeaders()
          .then((headers) => sentTags.push(headers['if-none-match'] ?? null));
      }
    });
    // As the app's message service sends it: the JSON header set with the token.
    const read = () =>
      page.evaluate(
        async ({ id, token }) => {
          const response = await fetch(`/api/messages/${id}`, {
            headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
          });
          const list = (await response.json()) as { content: string }[];
          return {
            status: response.status,
            tag: response.headers.get('etag'),
            contents: list.map((message) => message.content),
          };
        },
        { id, token: customerToken },
      );

    const first = await read();
    expect(first).toMatchObject({ status: 200, contents: ['Good morning, five gallons please.'] });
    const second = await read();
    // Answered 304 (the server's tests show it), the page still gets the whole list.
    expect(second).toEqual(first);
    await expect.poll(() => sentTags).toEqual([null, first.tag]);

    await say(ownerToken, 'On the way!');
    const third = await read();
    expect(third.contents).toEqual(['Good morning, five gallons please.', 'On the way!']);
    expect(third.tag).not.toBe(first.tag);
    await expect.poll(() => sentTags).toEqual([null, first.tag, first.tag]);
  });
});
