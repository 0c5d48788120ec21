// The callers of one process that wait for the upstream slot. Only the caller at the head of the
// line asks the database, when the slot should be free, so however many wait, the process makes
// a few round trips per upstream request; the slot itself is shared with every other process on
// the database, and a caller who waited the longest wait gives up.
import type { SlotClaim } from '../repositories/geocoder-slots';

export interface Slot {
  claim(): Promise<SlotClaim>;
  release(hold: number): Promise<void>;
}

interface Waiter {
  deadline: number;
  timer: NodeJS.Timeout;
  settle: (hold: number | null) => void;
  fail: (error: unknown) => void;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms).unref());
}

export class SlotQueue {
  private readonly waiters: Waiter[] = [];
  private pumping = false;
  private closed = false;

  constructor(
    private readonly slot: Slot,
    private readonly intervalMs: number,
    private readonly maxWaitMs: number,
  ) {}

  /**
   * Resolves with the hold once the caller has the slot and may send its request (it releases it
   * when the answer is in), or null when it would wait longer than the longest wait; rejects when
   * the database cannot be asked.
   */
  turn(): Promise<number | null> {
    // Each caller ahead in this process takes an interval at least: so long a line is refused now.
    if (this.closed || this.waiters.length * this.intervalMs > this.maxWaitMs) {
      return Promise.resolve(null);
    }
    return new Promise((settle, fail) => {
      const waiter: Waiter = {
        deadline: Date.now() + this.maxWaitMs,
        timer: setTimeout(() => this.leave(waiter, null), this.maxWaitMs),
        settle,
        fail,
      };
      this.waiters.push(waiter);
      void this.pump();
    });
  }

  /** Refuses every waiting caller, and every later one. */
  close(): void {
    this.closed = true;
    for (const waiter of [...this.waiters]) this.leave(waiter, null);
  }

  private leave(waiter: Waiter, hold: number | null): void {
    const index = this.waiters.indexOf(waiter);
    if (index === -1) return;
    this.waiters.splice(index, 1);
    clearTimeout(waiter.timer);
    waiter.settle(hold);
  }

  private async pump(): Promise<void> {
    if (this.pumping) return;
    this.pumping = true;
    try {
      while (this.waiters.length > 0) {
        const claim = await this.slot.claim();
        // The head may have given up meanwhile: the slot goes to whoever is first now.
        const first = this.waiters[0];
        if ('hold' in claim) {
          if (first) this.leave(first, claim.hold);
          else await this.slot.release(claim.hold);
        } else if (first && Date.now() + claim.waitMs > first.deadline) {
          this.leave(first, null);
        } else if (first) {
          // Timers may fire a millisecond early, and the database counts whole milliseconds.
          await sleep(claim.waitMs + 1);
        }
      }
    } catch (error) {
      for (const waiter of this.waiters.splice(0)) {
        clearTimeout(waiter.timer);
        waiter.fail(error);
      }
    } finally {
      this.pumping = false;
    }
  }
}
