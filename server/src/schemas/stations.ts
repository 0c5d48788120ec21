import { type Static, Type } from 'typebox';

/** A station's profile as its owner reads and edits it. */
export const StationProfileSchema = Type.Object({
  id: Type.Integer(),
  station_name: Type.String(),
  station_email: Type.String(),
  station_address: Type.String(),
  station_phonenumber: Type.String(),
  station_latitude: Type.Number(),
  station_longitude: Type.Number(),
  minimum: Type.String(),
  price: Type.Number(),
  bio: Type.Union([Type.String(), Type.Null()]),
  /** Paths of its photos in their order, e.g. "storage/station_images/….jpg". */
  station_img: Type.Array(Type.String()),
  businesspermitting_status: Type.String(),
});

export type StationProfile = Static<typeof StationProfileSchema>;
