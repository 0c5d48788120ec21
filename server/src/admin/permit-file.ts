import { type AdminCommand, AdminError } from './command';
import { printable } from '../printable';
import * as stations from '../repositories/stations';
import { stationLabel } from '../stations/station-label';
import { requireStationArgument } from './station-argument';

/**
 * Prints where the operator opens the station's permit photo: its path on this machine's disk, or
 * a download address of the object store that works for a short while.
 */
export const permitFile: AdminCommand = {
  arguments: '<stationId>',
  async run(args, { db, storage, print }) {
    const station = await requireStationArgument(db, args);
    const permit = await stations.permitPath(db, station.id);
    if (permit === null) throw new AdminError(`${stationLabel(station)} has no permit photo.`);
    const link = await storage.operatorLink(permit);
    if (!link) {
      throw new AdminError(
        `The permit photo of ${stationLabel(station)} is missing: ${printable(permit)}`,
      );
    }
    print(link);
  },
};
