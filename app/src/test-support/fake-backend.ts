// A stand-in for fetch that answers by method and path, for unit tests of services and screens:
// each answer is a status and a body, or a promise the test settles itself to order completions.
import { vi } from 'vitest';

import { siteRoot } from '../config/settings';

export interface FakeAnswer {
  readonly status: number;
  readonly body: unknown;
}

type Answering = FakeAnswer | (() => FakeAnswer | Promise<FakeAnswer>);

export interface SentRequest {
  readonly method: string;
  /** The path under the site root, with its leading "/". */
  readonly path: string;
  /** A JSON body decoded; any other body (a multipart form) as it was sent. */
  readonly body: unknown;
}

export function fakeBackend() {
  const answers = new Map<string, Answering>();
  const sent: SentRequest[] = [];
  const fetchMock = vi.fn(async (address: string, init?: RequestInit) => {
    const method = init?.method ?? 'GET';
    const path = `/${address.slice(siteRoot.length)}`;
    sent.push({
      method,
      path,
      body: typeof init?.body === 'string' ? (JSON.parse(init.body) as unknown) : init?.body,
    });
    const answering = answers.get(`${method} ${path}`);
    if (answering === undefined) throw new TypeError(`Failed to fetch: nothing answers ${path}`);
    const { status, body } = typeof answering === 'function' ? await answering() : answering;
    init?.signal?.throwIfAborted();
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
  });
  vi.stubGlobal('fetch', fetchMock);
  return {
    sent,
    /** Answers every later `method path` request this way. */
    answer(method: string, path: string, answering: Answering): void {
      answers.set(`${method} ${path}`, answering);
    },
    /** The requests sent for `method path`. */
    requestsTo(method: string, path: string): SentRequest[] {
      return sent.filter((request) => request.method === method && request.path === path);
    },
  };
}

/** A promise with its settling function outside, for an answer the test releases when it wants. */
export function heldAnswer(): {
  promise: Promise<FakeAnswer>;
  release: (answer: FakeAnswer) => void;
} {
  let release: (answer: FakeAnswer) => void = () => undefined;
  const promise = new Promise<FakeAnswer>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}
