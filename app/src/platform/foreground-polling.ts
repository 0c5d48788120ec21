// Periodic work of a screen that must run only while someone can see it: the screen is on top and
// the app is in front.
import { useLayoutEffect, useRef } from 'react';
import { onAppLifecycleChange } from './app-lifecycle';
import { useFocusEffect } from './screen-context';

/**
 * Runs `poll` at once and then every `periodMs` while the calling screen is on top and the app is
 * in front. It stops when another screen covers this one, when the app leaves the foreground and
 * when the screen closes; each time both hold again it runs `poll` at once and counts anew.
 */
export function useForegroundPolling(poll: () => void, periodMs: number): void {
  const latestPoll = useRef(poll);
  useLayoutEffect(() => {
    latestPoll.current = poll;
  });
  useFocusEffect(() => {
    let timer: ReturnType<typeof setInterval> | undefined;
    const start = () => {
      if (timer !== undefined) return;
      latestPoll.current();
      timer = setInterval(() => latestPoll.current(), periodMs);
    };
    const stop = () => {
      clearInterval(timer);
      timer = undefined;
    };
    start();
    const stopListening = onAppLifecycleChange((state) => {
      if (state === 'resumed') start();
      else stop();
    });
    return () => {
      stopListening();
      stop();
    };
  });
}
