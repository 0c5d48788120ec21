// Stations as the console shows them: a summary in lists, and every detail an operator judges a
// permit by (photos as full addresses, whether a permit photo is stored).
import type { Db } from '../db/database';
import type { StationWithOwner } from '../repositories/station-search';
import * as stations from '../repositories/stations';
import type { ConsoleStation, ConsoleStationSummary } from '../schemas/console';
import type { FileStorage } from '../storage/file-storage';
import type { Station } from '../stations/station-access';
import { stationImagePaths } from '../stations/station-profile';

/** The station's own columns and its owner, as lists show them (the schema keeps its keys). */
export function stationSummary(station: StationWithOwner): ConsoleStationSummary & Station {
  const { user_id, owner_name, owner_email, owner_email_verified_at, ...fields } = station;
  return {
    ...fields,
    user_id,
    owner: {
      id: user_id,
      name: owner_name,
      email: owner_email,
      email_verified_at: owner_email_verified_at,
    },
  };
}

export async function stationDetails(
  db: Db,
  storage: FileStorage,
  station: StationWithOwner,
): Promise<ConsoleStation> {
  const [paths, permit] = await Promise.all([
    stationImagePaths(db, station.id),
    stations.permitPath(db, station.id),
  ]);
  return {
    ...stationSummary(station),
    photos: paths.map((path) => storage.publicUrl(path)),
    has_permit: permit !== null,
  };
}
