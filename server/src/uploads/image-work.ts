// Image work waits its turn: decoding and encoding keep threads of Node's small shared pool busy
// (the one that also hashes passwords and reads files), so a burst of uploads must not take them
// all. A few images at a time in the whole process, whichever serving thread took the upload; the
// rest wait in order behind them in their own thread. Waiting costs no memory, since an upload
// waits on the disk, not in a buffer.
import { availableParallelism } from 'node:os';
import sharp from 'sharp';
import { sharedCounter } from '../shared-counter';

/** Images worked on at once; Node's pool has 4 threads, and password hashing needs its share. */
export const imageWorkSlots = 2;

// Each image's own threads: half the cores, so that two images leave room for everything else.
sharp.concurrency(Math.max(1, Math.floor(availableParallelism() / 2)));
// Every upload is a new image: a cache would only hold memory, and files that are already deleted.
sharp.cache(false);

/** The slots taken, counted for the whole process. */
const taken = sharedCounter('image work slots taken');
// Part of ES2024, which the project's type library does not include yet.
type WaitAsync = (
  array: Int32Array,
  index: number,
  value: number,
) => { async: false; value: string } | { async: true; value: Promise<string> };
const { waitAsync } = Atomics as unknown as { waitAsync: WaitAsync };

function takeSlot(): boolean {
  for (;;) {
    const now = Atomics.load(taken, 0);
    if (now >= imageWorkSlots) return false;
    if (Atomics.compareExchange(taken, 0, now, now + 1) === now) return true;
  }
}

const waiting: (() => void)[] = [];
let queueServed = false;

/** Gives each free slot to the first in line here, until the line is empty. */
async function serveQueue() {
  if (queueServed) return;
  queueServed = true;
  while (waiting.length > 0) {
    if (takeSlot()) {
      waiting.shift()?.();
      continue;
    }
    const wait = waitAsync(taken, 0, imageWorkSlots);
    if (wait.async) await wait.value;
  }
  queueServed = false;
}

/** Runs `task` once a slot is free; the slot goes back when it settles. */
export async function runImageWork<T>(task: () => Promise<T>): Promise<T> {
  if (waiting.length > 0 || !takeSlot()) {
    await new Promise<void>((resolve) => {
      waiting.push(resolve);
      void serveQueue();
    });
  }
  try {
    return await task();
  } finally {
    Atomics.sub(taken, 0, 1);
    Atomics.notify(taken, 0);
  }
}
