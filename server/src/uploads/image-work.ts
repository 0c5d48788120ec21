// Image work waits its turn: decoding and encoding keep threads of Node's small shared pool busy
// (the one that also hashes passwords and reads files), so a burst of uploads must not take them
// all. A few images at a time, the rest in order behind them; waiting costs no memory, since an
// upload waits on the disk, not in a buffer.
import { availableParallelism } from 'node:os';
import sharp from 'sharp';

/** Images worked on at once; Node's pool has 4 threads, and password hashing needs its share. */
export const imageWorkSlots = 2;

// Each image's own threads: half the cores, so that two images leave room for everything else.
sharp.concurrency(Math.max(1, Math.floor(availableParallelism() / 2)));
// Every upload is a new image: a cache would only hold memory, and files that are already deleted.
sharp.cache(false);

let running = 0;
const waiting: (() => void)[] = [];

/** Runs `task` once a slot is free; the slot is given to the next in line when it settles. */
export async function runImageWork<T>(task: () => Promise<T>): Promise<T> {
  if (running >= imageWorkSlots) await new Promise<void>((resolve) => waiting.push(resolve));
  else running += 1;
  try {
    return await task();
  } finally {
    const next = waiting.shift();
    // The slot passes straight to the next task, so `running` stays as it is.
    if (next) next();
    else running -= 1;
  }
}
