// The stations customers find, and a station's public profile.
import { type Static, Type } from 'typebox';
import { StationProfileSchema } from './stations';

/** One row of the station directory. */
export const DirectoryStationSchema = Type.Object({
  id: Type.Integer(),
  station_name: Type.String(),
  /** The owner's name. */
  user_name: Type.String(),
  station_address: Type.String(),
  station_phonenumber: Type.String(),
});

export const NearbyStationSchema = Type.Object({
  ...DirectoryStationSchema.properties,
  /** Great-circle distance from the point asked about, in whole meters. */
  distance_meters: Type.Number(),
});

/** The point to search around, in degrees, as JSON numbers. */
export const NearbySearchBodySchema = Type.Object({
  latitude: Type.Number({ minimum: -90, maximum: 90 }),
  longitude: Type.Number({ minimum: -180, maximum: 180 }),
});

/** A station as a customer sees it: its profile, its owner and its mean rating. */
export const PublicStationProfileSchema = Type.Object({
  ...StationProfileSchema.properties,
  user_name: Type.String(),
  /** When the owner verified their e-mail address, or null. */
  user_email_verified_at: Type.Union([Type.String(), Type.Null()]),
  /** The mean rating to one decimal, or null before the first one. */
  ratings: Type.Union([Type.Number(), Type.Null()]),
});

export type DirectoryStation = Static<typeof DirectoryStationSchema>;
export type NearbyStation = Static<typeof NearbyStationSchema>;
export type NearbySearchBody = Static<typeof NearbySearchBodySchema>;
export type PublicStationProfile = Static<typeof PublicStationProfileSchema>;
