// The approved stations that customers find: all of them by name, or those near a point.
import { compiledOnce } from '../db/compiled-once';
import type { Db } from '../db/database';
import { greatCircleMeters, type Point, searchBox } from '../geo/great-circle';
import type { DirectoryStation, NearbyStation } from '../schemas/directory';

function validStations(db: Db) {
  return db
    .selectFrom('stations')
    .innerJoin('users', 'users.id', 'stations.user_id')
    .select([
      'stations.id',
      'stations.station_name',
      'users.name as user_name',
      'stations.station_address',
      'stations.station_phonenumber',
    ])
    .where('stations.businesspermitting_status', '=', 'valid');
}

const validByName = compiledOnce((db: Db) =>
  validStations(db)
    .orderBy((eb) => eb.fn('lower', ['stations.station_name']))
    .orderBy('stations.id'),
);

/** Every approved station, by name in any letter case. */
export function listValid(db: Db): Promise<DirectoryStation[]> {
  return validByName(db);
}

/** The approved stations within `radiusMeters` of `center`, nearest first. */
export async function findNearby(
  db: Db,
  center: Point,
  radiusMeters: number,
): Promise<NearbyStation[]> {
  // The box keeps the query on the index of positions; the exact distance then decides.
  const box = searchBox(center, radiusMeters);
  const candidates = await validStations(db)
    .select(['stations.station_latitude', 'stations.station_longitude'])
    .where((eb) =>
      eb.and([
        eb.between('stations.station_latitude', box.latitude.min, box.latitude.max),
        eb.or(
          box.longitude.map((range) =>
            eb.between('stations.station_longitude', range.min, range.max),
          ),
        ),
      ]),
    )
    .execute();

  return candidates
    .map(({ station_latitude, station_longitude, ...station }) => ({
      station,
      distance: greatCircleMeters(center, {
        latitude: station_latitude,
        longitude: station_longitude,
      }),
    }))
    .filter(({ distance }) => distance <= radiusMeters)
    .sort((a, b) => a.distance - b.distance || a.station.id - b.station.id)
    .map(({ station, distance }) => ({ ...station, distance_meters: Math.round(distance) }));
}
