// Downloads an image with progress, for the network image and the full-screen viewer. The bytes
// are read through fetch so that the share received is known; what an <img> shows is then a local
// address of them, released when the component lets go.
import { useEffect, useRef, useState } from 'react';

export interface DownloadProgress {
  readonly loaded: number;
  /** The image's size in bytes; null when the answer does not tell it. */
  readonly total: number | null;
}

export type ImageDownload =
  | ({ readonly state: 'loading' } & DownloadProgress)
  | { readonly state: 'ready'; readonly source: string }
  | { readonly state: 'failed' };

export interface ImageDownloadEvents {
  onProgress?: (progress: DownloadProgress) => void;
  onFailure?: (reason: string) => void;
}

const starting: ImageDownload = { state: 'loading', loaded: 0, total: null };

function isWebAddress(address: string): boolean {
  return /^https?:\/\//i.test(address);
}

/** The size the answer declares, when its body arrives as declared (not compressed in transit). */
function declaredSize(response: Response): number | null {
  const encoding = response.headers.get('Content-Encoding');
  if (encoding !== null && encoding !== 'identity') return null;
  const size = Number(response.headers.get('Content-Length'));
  return Number.isSafeInteger(size) && size > 0 ? size : null;
}

async function readWithProgress(
  response: Response,
  report: (progress: DownloadProgress) => void,
): Promise<Blob> {
  const total = declaredSize(response);
  const type = response.headers.get('Content-Type') ?? '';
  const reader = response.body?.getReader();
  if (reader === undefined) return response.blob();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let loaded = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    loaded += value.byteLength;
    // A size that the body outgrows was wrong: the fraction is unknown from then on.
    report({ loaded, total: total !== null && loaded <= total ? total : null });
  }
  return new Blob(chunks, { type });
}

/**
 * The download of `address` as it stands, and a way to report that the downloaded bytes could
 * not be drawn. Addresses that are not on the web (a picked photo's) are shown as they are.
 */
export function useImageDownload(
  address: string,
  events: ImageDownloadEvents = {},
): [ImageDownload, (reason: string) => void] {
  const latestEvents = useRef(events);
  useEffect(() => {
    latestEvents.current = events;
  });
  // Kept with the address it belongs to, so a new address starts over without an extra render.
  const [outcome, setOutcome] = useState<{ address: string; download: ImageDownload } | null>(null);

  useEffect(() => {
    if (!isWebAddress(address)) return undefined;
    const controller = new AbortController();
    let localAddress: string | null = null;
    const settle = (download: ImageDownload) => {
      if (!controller.signal.aborted) setOutcome({ address, download });
    };
    const fail = (reason: string) => {
      if (controller.signal.aborted) return;
      settle({ state: 'failed' });
      latestEvents.current.onFailure?.(reason);
    };
    void (async () => {
      let response: Response;
      try {
        response = await fetch(address, { signal: controller.signal });
      } catch {
        // A host that does not let this page read its answers (no CORS) may still serve the
        // image to an <img>: show it without progress, and let the <img> report a failure.
        settle({ state: 'ready', source: address });
        return;
      }
      if (!response.ok) {
        fail(`HTTP ${response.status}`);
        return;
      }
      try {
        const image = await readWithProgress(response, (progress) => {
          if (controller.signal.aborted) return;
          settle({ state: 'loading', ...progress });
          latestEvents.current.onProgress?.(progress);
        });
        if (controller.signal.aborted) return;
        localAddress = URL.createObjectURL(image);
        settle({ state: 'ready', source: localAddress });
      } catch (error) {
        fail(error instanceof Error ? error.message : String(error));
      }
    })();
    return () => {
      controller.abort();
      if (localAddress !== null) URL.revokeObjectURL(localAddress);
    };
  }, [address]);

  const markFailed = (reason: string) => {
    setOutcome({ address, download: { state: 'failed' } });
    latestEvents.current.onFailure?.(reason);
  };
  if (outcome?.address === address) return [outcome.download, markFailed];
  return [isWebAddress(address) ? starting : { state: 'ready', source: address }, markFailed];
}
