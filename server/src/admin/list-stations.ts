import type { PermitStatus } from '../db/schema/operations';
import { type AdminCommand, AdminError } from './command';
import { readOptions } from './options';
import { printable } from './printable';
import { stationLabel } from './station-argument';

const permitStatuses: readonly PermitStatus[] = ['pending', 'valid', 'invalid'];

export const listStations: AdminCommand = {
  arguments: '[--status pending|valid|invalid]',
  async run(args, { db, print }) {
    const { status } = readOptions(args, ['status']);
    const wanted = permitStatuses.find((known) => known === status);
    if (status !== undefined && !wanted) {
      throw new AdminError('The status must be pending, valid or invalid.');
    }
    let query = db
      .selectFrom('stations')
      .innerJoin('users', 'users.id', 'stations.user_id')
      .select([
        'stations.id',
        'stations.station_name',
        'stations.businesspermitting_status',
        'stations.created_at',
        'users.email',
      ])
      .orderBy('stations.id');
    if (wanted) query = query.where('stations.businesspermitting_status', '=', wanted);
    const stations = await query.execute();

    if (stations.length === 0) print(wanted ? `No ${wanted} stations.` : 'No stations.');
    for (const station of stations) {
      print(
        `${stationLabel(station)}: owner ${printable(station.email)}, ` +
          `${station.businesspermitting_status}, created ${station.created_at}`,
      );
    }
  },
};
