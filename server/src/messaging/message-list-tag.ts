// The message list of a conversation as a cacheable answer. Messages are never edited and ids are
// never reused, so the count and the last id name the list's whole content: a client that sends
// back the tag it holds gets 304 without a body until a message is added. Browsers and the
// Android WebView keep the tag and ask so by themselves (no-cache: always ask, never guess).
import type { ChatMessage } from '../schemas/messaging';
import type { MessagesVersion } from '../repositories/messages';

export function messageListTag({ count, lastId }: MessagesVersion): string {
  return `"${count}-${lastId}"`;
}

export function versionOf(list: readonly ChatMessage[]): MessagesVersion {
  return { count: list.length, lastId: list.reduce((last, { id }) => Math.max(last, id), 0) };
}

/** Headers of the list's answers, 200 and 304 alike. */
export function revalidatedHeaders(tag: string): Record<string, string> {
  return { etag: tag, 'cache-control': 'no-cache' };
}

/** Whether an If-None-Match header names `tag` (compared weakly, as that header is) or is "*". */
export function matchesIfNoneMatch(header: string, tag: string): boolean {
  return header
    .split(',')
    .map((each) => each.trim().replace(/^W\//, ''))
    .some((each) => each === tag || each === '*');
}
