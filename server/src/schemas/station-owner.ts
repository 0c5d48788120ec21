import { type Static, Type } from 'typebox';
import { StationProfileSchema } from './stations';

/** Whether the account has a station, and its permit status ("none" without one). */
export const StationStatusSchema = Type.Object({
  has_station: Type.Boolean(),
  businesspermitting_status: Type.String(),
});

export const StationRegisteredSchema = Type.Object({
  message: Type.String(),
  station: StationProfileSchema,
});

// Left to the station rules rather than typed here: the validator would coerce a value to the
// first branch of a union that it can (a cleared price, null, to 0), and its strict mode refuses a
// list of types.
const checkedByRules = (description: string) => Type.Optional(Type.Unknown({ description }));
const coordinate = 'degrees: a number, or its decimal text';

/**
 * The owner's changes: only the keys sent are changed. The profile editor sends the price as a
 * JSON number (null once cleared) and coordinates as numbers; the map picker sends coordinates as
 * text. Other keys (the owner, the permit status) are ignored.
 */
export const StationChangesSchema = Type.Object({
  station_name: Type.Optional(Type.String()),
  station_email: Type.Optional(Type.String()),
  station_address: Type.Optional(Type.String()),
  station_phonenumber: Type.Optional(Type.String()),
  station_latitude: checkedByRules(coordinate),
  station_longitude: checkedByRules(coordinate),
  minimum: Type.Optional(Type.String()),
  price: checkedByRules('pesos per gallon: a number from 0 to 100000, or its decimal text'),
  bio: checkedByRules('text of up to 1000 characters, or null'),
});

/** The station's whole photo list, paths such as "storage/station_images/….jpg", in order. */
export const StationImagesSchema = Type.Object({ images: Type.Array(Type.String()) });

export type StationStatus = Static<typeof StationStatusSchema>;
export type StationChanges = Static<typeof StationChangesSchema>;
export type StationImages = Static<typeof StationImagesSchema>;
