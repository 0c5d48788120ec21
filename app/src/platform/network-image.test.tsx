/*
 * Renders `NetworkImage` against a stubbed `fetch` and follows an address from download to
 * picture: a spinner, then the local copy, or else a placeholder or the plain address.
 * `slowAnswer` lets a test hand over the body piece by piece, so the spinner can be checked
 * between chunks. `fetch` must be stubbed before rendering, as the download starts on mount.
 * Object URLs are faked as well, so a finished download shows the same `blob:local-copy` source in
 * every test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkImage } from './network-image';

const address = 'https://velmora.example/storage/station_images/a.jpg';

/** An answer whose body arrives chunk by chunk, when the test says so. */
function slowAnswer(headers: Readonly<Record<string, string | undefined>>) {
  // Set by the time the stream's constructor returns, because `start` is called synchronously;
  // `send` and `end` can rely on it.
  let controller: ReadableStreamDefaultController<Uint8Array> | undefined;
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
  // A header given as undefined is left out, since `Response` would otherwise take the text
  // "undefined" as its value.
  return {
    response: new Response(body, {
      status: 200,
      headers: Object.entries(headers).flatMap(([name, value]) =>
        value === undefined ? [] : [[name, value] as [string, string]],
      ),
    }),
    // Each chunk is read, and the screen redrawn, before the test looks again.
    send: (bytes: number) =>
      act(() => {
        controller?.enqueue(new Uint8Array(bytes));
        // Returning a promise makes `act` asynchronous, so the reads and state updates that the
        // chunk sets off are done before `send` resolves.
        return Promise.resolve();
      }),
    end: () =>
      act(() => {
        controller?.close();
        return Promise.resolve();
      }),
  };
}

function spinner() {
  return screen.getByRole('progressbar', { name: 'Loading Station photo' });
}

const revokeObjectURL = vi.fn();

beforeEach(() => {
  vi.stubGlobal(
    'URL',
    Object.assign(URL, { createObjectURL: () => 'blob:local-copy', revokeObjectURL }),
  );
});
afterEach(cleanup);

describe('NetworkImage', () => {
  it('fills its spinner with the share received when the size is known, then shows the image', async () => {
    const answer = slowAnswer({ 'Content-Length': '400', 'Content-Type': 'image/jpeg' });
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve(answer.response)),
    );
    const progress = vi.fn();
    render(<NetworkImage address={address} alt="Station photo" onProgress={progress} />);

    await answer.send(100);
    expect(spinner().getAttribute('aria-valuenow')).toBe('25');
    await answer.send(200);
    expect(spinner().getAttribute('aria-valuenow')).toBe('75');
    await answer.send(100);
    await answer.end();

    expect(screen.getByRole('img', { name: 'Station photo' }).getAttribute('src')).toBe(
      'blob:local-copy',
    );
    // `loaded` is the running total, not the size of the chunk: 100, then 100 + 200, then 300 +
    // 100.
    expect(progress.mock.calls.map(([event]: unknown[]) => event)).toEqual([
      { loaded: 100, total: 400 },
      { loaded: 300, total: 400 },
      { loaded: 400, total: 400 },
    ]);
  });

  // After 100 bytes none of these gives a usable share: the first has no total at all, 100 of 1000
  // compressed bytes would read 10 percent, and 100 of 50 would pass 100.
  it.each([
    { label: 'no size', headers: {} },
    // The length of a compressed answer counts other bytes than the body gives.
    {
      label: 'a compressed answer',
      headers: { 'Content-Length': '1000', 'Content-Encoding': 'gzip' },
    },
    { label: 'a size the body outgrows', headers: { 'Content-Length': '50' } },
  ])('turns without end for $label', async ({ headers }) => {
    const answer = slowAnswer(headers);
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve(answer.response)),
    );
    render(<NetworkImage address={address} alt="Station photo" />);

    await answer.send(100);
    expect(spinner().hasAttribute('aria-valuenow')).toBe(false);
  });

  it('shows the placeholder for an answer that is not the image', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve(new Response('gone', { status: 404 }))),
    );
    const failed = vi.fn();
    render(<NetworkImage address={address} alt="Station photo" onError={failed} />);

    await screen.findByRole('img', { name: 'Station photo could not be loaded' });
    expect(failed).toHaveBeenCalledWith('HTTP 404');
  });

  it('shows a given placeholder when the bytes are not a picture', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve(new Response('not a picture'))),
    );
    render(
      <NetworkImage
        address={address}
        alt="Station photo"
        errorPlaceholder={<p>Unable to load image</p>}
      />,
    );

    // The download itself succeeds, so an img is drawn first; the test environment decodes
    // nothing, and the error event stands for the browser failing to decode it.
    fireEvent.error(await screen.findByRole('img', { name: 'Station photo' }));
    screen.getByText('Unable to load image');
    expect(screen.queryByRole('img', { name: 'Station photo' })).toBeNull();
  });

  it('leaves the address to the image itself when this page may not read the answer', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))),
    );
    render(<NetworkImage address={address} alt="Station photo" />);

    // A rejected `fetch` gives no status to report, unlike the 404 above, so it does not lead to
    // the placeholder: the image element gets the web address and loads it itself.
    const image = await screen.findByRole('img', { name: 'Station photo' });
    expect(image.getAttribute('src')).toBe(address);
  });

  // Nothing is awaited: the first render must already show the picture.
  it('shows a picked photo at once, without downloading it', () => {
    const download = vi.fn();
    vi.stubGlobal('fetch', download);
    render(<NetworkImage address="blob:picked-photo" alt="Payment proof" />);

    const image = screen.getByRole('img', { name: 'Payment proof' });
    expect(image.getAttribute('src')).toBe('blob:picked-photo');
    expect(download).not.toHaveBeenCalled();
  });

  it('stops the download and frees the local copy when it goes', async () => {
    const answer = slowAnswer({ 'Content-Length': '10' });
    let signal: AbortSignal | undefined;
    vi.stubGlobal(
      'fetch',
      vi.fn((_address: string, init: RequestInit) => {
        signal = init.signal ?? undefined;
        return Promise.resolve(answer.response);
      }),
    );
    const view = render(<NetworkImage address={address} alt="Station photo" />);
    await answer.send(10);
    await answer.end();
    await screen.findByRole('img', { name: 'Station photo' });

    view.unmount();

    // The signal is aborted on unmount even though the body has already ended.
    expect(signal?.aborted).toBe(true);
    expect(revokeObjectURL).toHaveBeenCalledWith('blob:local-copy');
  });
});
