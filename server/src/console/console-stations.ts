// Stations as the console shows them: a summary in lists, and every detail an operator judges a
// permit by (photos as full addresses, whether a permit photo is stored).
import type { Db } from '../db/database';
import type { StationWithOwner } from '../repositories/station-search';
import * as stations from '../repositories/stations';
import type { ConsoleStation, ConsoleStationSummary } from '../schemas/console';
import type { FileStorage } from '../storage/file-storage';
import { stationImagePaths } from '../stations/station-profile';

export function stationSummary(station: StationWithOwner): ConsoleStationSummary {
  return {
    id: station.id,
    station_name: station.station_name,
    station_email: station.station_email,
    businesspermitting_status: station.businesspermitting_status,
    created_at: station.created_at,
    owner: {
      id: station.user_id,
      name: station.owner_name,
      email: station.owner_email,
      email_verified_at: station.owner_email_verified_at,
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
    station_address: station.station_address,
    station_phonenumber: station.station_phonenumber,
    station_latitude: station.station_latitude,
    station_longitude: station.station_longitude,
    minimum: station.minimum,
    price: station.price,
    bio: station.bio,
    updated_at: station.updated_at,
    photos: paths.map((path) => storage.publicUrl(path)),
    has_permit: permit !== null,
  };
}
