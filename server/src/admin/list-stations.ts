/*
 * Turns an optional --status into a filter for the station query and prints one line for each
 * station found. The status is checked first, so a bad one ends in an AdminError before the
 * database is read.
 */
import type { PermitStatus } from '../db/schema/operations';
import { type AdminCommand, AdminError } from './command';
import { readOptions } from './options';
import { printable } from '../printable';
import { findStations } from '../repositories/station-search';
import { stationLabel } from '../stations/station-label';

const permitStatuses: readonly PermitStatus[] = ['pending', 'valid', 'invalid'];

export const listStations: AdminCommand = {
  arguments: '[--status pending|valid|invalid]',
  async run(args, { db, print }) {
    const { status } = readOptions(args, ['status']);
    // The match is exact and narrows the text to a PermitStatus: "valid" is found, "Valid" gives
    // undefined.
    const wanted = permitStatuses.find((known) => known === status);
    // Without --status both are undefined and no filter applies; `--status=` gives "", which is
    // refused here.
    if (status !== undefined && !wanted) {
      throw new AdminError('The status must be pending, valid or invalid.');
    }
    const stations = await findStations(db, wanted ? { status: wanted } : {}, 'id');

    if (stations.length === 0) print(wanted ? `No ${wanted} stations.` : 'No stations.');
    for (const station of stations) {
      print(
        `${stationLabel(station)}: owner ${printable(station.owner_email)}, ` +
          `${station.businesspermitting_status}, created ${station.created_at}`,
      );
    }
  },
};
