// The profile of a station as answers carry it, with its photos in their order.
import type { Db } from '../db/database';
import type { StationProfile } from '../schemas/stations';
import type { Station } from './station-access';

/**
 * A station without photos, or an id that matches none, gives an empty list rather than an error.
 */
export async function stationImagePaths(db: Db, stationId: number): Promise<string[]> {
  // Rows that share a position fall back to their id, so the order stays the same from one answer
  // to the next.
  const rows = await db
    .selectFrom('station_images')
    .select('path')
    .where('station_id', '=', stationId)
    .orderBy('position')
    .orderBy('id')
    .execute();
  return rows.map((row) => row.path);
}

export async function stationProfile(db: Db, station: Station): Promise<StationProfile> {
  // Copied field by field because the row holds every column, `user_id` among them: a new column
  // reaches clients only once it is named here.
  return {
    id: station.id,
    station_name: station.station_name,
    station_email: station.station_email,
    station_address: station.station_address,
    station_phonenumber: station.station_phonenumber,
    station_latitude: station.station_latitude,
    station_longitude: station.station_longitude,
    minimum: station.minimum,
    price: station.price,
    bio: station.bio,
    station_img: await stationImagePaths(db, station.id),
    businesspermitting_status: station.businesspermitting_status,
  };
}
