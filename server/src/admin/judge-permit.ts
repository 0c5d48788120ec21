// The operators' verdict on a station's business permit: only this sets "valid" or "invalid".
import type { PermitStatus } from '../db/schema/operations';
import { isoNow } from '../time';
import type { AdminCommand } from './command';
import { requireStationArgument, stationLabel } from './station-argument';

function setPermitStatus(verdict: PermitStatus): AdminCommand {
  return {
    arguments: '<stationId>',
    async run(args, { db, print }) {
      const station = await requireStationArgument(db, args);
      const before = station.businesspermitting_status;
      if (before === verdict) {
        print(`${stationLabel(station)} was already ${verdict}.`);
        return;
      }
      await db
        .updateTable('stations')
        .set({ businesspermitting_status: verdict, updated_at: isoNow() })
        .where('id', '=', station.id)
        .execute();
      print(`${stationLabel(station)} is now ${verdict} (was ${before}).`);
    },
  };
}

export const approveStation = setPermitStatus('valid');
export const refuseStation = setPermitStatus('invalid');
