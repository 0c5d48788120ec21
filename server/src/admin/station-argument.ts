// The one station a command is about, given by its id.
import type { Db } from '../db/database';
import type { Station } from '../stations/station-access';
import { AdminError } from './command';

// The largest id either database's integer column holds; a larger number names no station.
const largestId = 2_147_483_647;

export async function requireStationArgument(db: Db, args: string[]): Promise<Station> {
  const [text, ...extra] = args;
  if (text === undefined || extra.length > 0) throw new AdminError('Give exactly one station id.');
  if (!/^\d+$/.test(text)) throw new AdminError(`Not a station id: ${text}`);
  const id = Number(text);
  const station =
    id <= largestId
      ? await db.selectFrom('stations').selectAll().where('id', '=', id).executeTakeFirst()
      : undefined;
  if (!station) throw new AdminError(`No station has the id ${text}.`);
  return station;
}
