// Races: many requests sent at the same moment, round after round. On PostgreSQL each request has
// a connection of its own, so they really overlap and only the server's locks keep them apart;
// SQLite runs one write transaction at a time, where the same tests check the outcome alone.

/** How many requests race each other in one round. */
export const racers = 8;
/** Rounds of each race: an unguarded change loses in some rounds, not in every one. */
export const raceRounds = 3;

/** Runs `request` `racers` times at once; answers the results in order. */
export function raceAll<T>(request: (index: number) => Promise<T>): Promise<T[]> {
  return Promise.all(Array.from({ length: racers }, (_, index) => request(index)));
}

/** Runs `round` `raceRounds` times, one after the other. */
export async function inRounds(round: (index: number) => Promise<void>): Promise<void> {
  for (let index = 0; index < raceRounds; index += 1) await round(index);
}
