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

// The box's longitudes are one range, or two where it crosses ±180°: the query always takes two,
// so that it has one shape, compiled once.
const inSearchBox = compiledOnce(
  (
    db: Db,
    south: number,
    north: number,
    west: number,
    east: number,
    otherWest: number,
    otherEast: number,
  ) =>
    validStations(db)
      .select(['stations.station_latitude', 'stations.station_longitude'])
      .where((eb) =>
        eb.and([
          eb.between('stations.station_latitude', south, north),
          eb.or([
            eb.between('stations.station_longitude', west, east),
            eb.between('stations.station_longitude', otherWest, otherEast),
          ]),
        ]),
      ),
);

/** The approved stations within `radiusMeters` of `center`, nearest first. */
export async function findNearby(
  db: Db,
  center: Point,
  radiusMeters: number,
): Promise<NearbyStation[]> {
  // The box keeps the query on the index of positions; the exact distance then decides.
  const { latitude, longitude } = searchBox(center, radiusMeters);
  const [first, second = first] = longitude;
  const candidates = await inSearchBox(
    db,
    latitude.min,
    latitude.max,
    first.min,
    first.max,
    second.min,
    second.max,
  );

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
