import { access } from 'node:fs/promises';
import { type AdminCommand, AdminError } from './command';
import { printable } from './printable';
import { requireStationArgument, stationLabel } from './station-argument';

/** Prints where the station's permit photo lies on this machine, for the operator to open. */
export const permitFile: AdminCommand = {
  arguments: '<stationId>',
  async run(args, { db, storage, print }) {
    const station = await requireStationArgument(db, args);
    const permit = await db
      .selectFrom('station_permits')
      .select('path')
      .where('station_id', '=', station.id)
      .executeTakeFirst();
    if (!permit) throw new AdminError(`${stationLabel(station)} has no permit photo.`);
    const file = storage.localPath(permit.path);
    if (!file) {
      throw new AdminError(
        `The permit photo of ${stationLabel(station)} is not a file on this machine's disk: ` +
          printable(permit.path),
      );
    }
    try {
      await access(file);
    } catch {
      throw new AdminError(`The permit photo of ${stationLabel(station)} is missing: ${file}`);
    }
    print(file);
  },
};
