// A counter in memory that every thread of the process shares: made by the first thread that asks
// for it by name, and found by the threads that thread starts after that (worker environment data,
// of which each thread gets a copy, shares a SharedArrayBuffer rather than copying it).
import { getEnvironmentData, setEnvironmentData } from 'node:worker_threads';

export function sharedCounter(name: string): Int32Array {
  let memory = getEnvironmentData(name) as SharedArrayBuffer | undefined;
  if (!memory) {
    memory = new SharedArrayBuffer(Int32Array.BYTES_PER_ELEMENT);
    setEnvironmentData(name, memory);
  }
  return new Int32Array(memory);
}
