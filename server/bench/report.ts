// The bench's table: per row, the medians over the rounds of Velmora's rate, p50 and p99, the bare
// server's, and the median of the per-round ratios (each round's pair ran back to back, so their
// ratio carries less of the shared machine's noise than the rates do).
import type { LoadResult } from './load';

/**
 * One round of one row on one engine. The same row and engine come back once per round, and
 * printTable folds them into one line.
 */
export interface RowResult {
  row: string;
  engine: string;
  kind: 'closed' | 'fixed';
  velmora: LoadResult;
  bare: LoadResult;
  /**
   * The table prints the highest of these over the rounds, not their median.
   */
  peakMegabytes: number;
  logBytesPerRequest: number;
  /** Processor time of each server per answer, in microseconds. */
  velmoraCpuMicros: number;
  bareCpuMicros: number;
}

/**
 * Sorts a copy, since sort works in place. An even count takes the mean of the two middle values:
 * 3, 1, 10, 2 gives (2 + 3) / 2 = 2.5.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  // Without this, an empty list would reach the even branch and its fallbacks would give 0.
  if (sorted.length === 0) return NaN;
  return sorted.length % 2
    ? (sorted[middle] ?? NaN)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

const whole = (value: number) => Math.round(value).toLocaleString('en-US');
const ms = (value: number) =>
  Number.isFinite(value) ? `${value < 10 ? value.toFixed(1) : whole(value)} ms` : 'unanswered';

export function printTable(
  results: RowResult[],
  run: {
    serverCpus: string;
    clientCpus: string;
    rounds: number;
    closedSeconds: number;
    rateSeconds: number;
  },
) {
  // A Map keeps insertion order, so lines print in the order their rows first ran.
  const groups = new Map<string, RowResult[]>();
  for (const result of results) {
    const key = `${result.engine}\u0000${result.row}`;
    groups.set(key, [...(groups.get(key) ?? []), result]);
  }
  // The fixed-rate count repeats the rule in benchEngine, which skips those rows in the last
  // round: 3 rounds give 2, and 1 still gives 1. Change both together.
  console.log(
    `\nServer on cores ${run.serverCpus}, load client on ${run.clientCpus}; medians of ` +
      `${run.rounds} interleaved rounds (fixed-rate rows: ${Math.max(1, run.rounds - 1)}), ` +
      `${run.closedSeconds} s closed-loop runs with 50 connections, ${run.rateSeconds} s fixed-rate runs.\n`,
  );
  // The cells joined below must keep this column order.
  console.log(
    '| work | database | Velmora req/s | p50 | p99 | bare node:http req/s | p50 | p99 | ratio | CPU µs/req Velmora / bare | failed | 304 | peak RSS | log bytes/req |',
  );
  console.log('|---|---|---|---|---|---|---|---|---|---|---|---|---|---|');
  for (const group of groups.values()) {
    const first = group[0];
    if (!first) continue;
    const of = (pick: (result: RowResult) => number) => median(group.map(pick));
    // Divides within each round first: rates 100/200, 300/400 and 90/300 give a median of 0.5,
    // while the medians' own ratio would be 100/300.
    const ratio = of((result) => result.velmora.rate / result.bare.rate);
    const answered = of((result) => result.velmora.answered);
    // The empty first and last cells become the outer pipes once joined and trimmed.
    console.log(
      [
        '',
        first.row,
        first.engine,
        whole(of((result) => result.velmora.rate)),
        ms(of((result) => result.velmora.p50)),
        ms(of((result) => result.velmora.p99)),
        whole(of((result) => result.bare.rate)),
        ms(of((result) => result.bare.p50)),
        ms(of((result) => result.bare.p99)),
        first.kind === 'closed' ? ratio.toFixed(3) : '',
        `${whole(of((result) => result.velmoraCpuMicros))} / ${whole(of((result) => result.bareCpuMicros))}`,
        whole(of((result) => result.velmora.failures)),
        first.kind === 'fixed'
          ? `${((100 * of((r) => r.velmora.notModified)) / answered).toFixed(0)} %`
          : '',
        `${whole(Math.max(...group.map((result) => result.peakMegabytes)))} MB`,
        whole(of((result) => result.logBytesPerRequest)),
        '',
      ]
        .join(' | ')
        .trim(),
    );
  }
}
