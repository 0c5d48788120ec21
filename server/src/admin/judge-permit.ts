// The operators' verdict on a station's business permit, through the operation the console uses:
// the owner is told by mail (sent by the next running server), and the activity log keeps it.
import { judgePermit, type Verdict } from '../operator-actions/permit-verdict';
import { stationLabel } from '../stations/station-label';
import { type AdminCommand, AdminError } from './command';
import { readOptions } from './options';
import { requireStationArgument } from './station-argument';

function setPermitStatus(verdict: Verdict): AdminCommand {
  const withReason = verdict === 'invalid';
  return {
    arguments: withReason ? '<stationId> --reason R' : '<stationId>',
    async run(args, { db, actor, print }) {
      const firstOption = args.findIndex((arg) => arg.startsWith('--'));
      const ids = firstOption < 0 ? args : args.slice(0, firstOption);
      const station = await requireStationArgument(db, ids);
      const options = readOptions(args.slice(ids.length), withReason ? ['reason'] : []);
      if (withReason && options.reason === undefined) {
        throw new AdminError('The option --reason is required: the owner is told why.');
      }
      const outcome = await judgePermit(db, actor, station.id, verdict, options.reason);
      print(
        outcome.changed
          ? `${stationLabel(station)} is now ${verdict} (was ${outcome.before}).`
          : `${stationLabel(station)} was already ${verdict}.`,
      );
    },
  };
}

export const approveStation = setPermitStatus('valid');
export const refuseStation = setPermitStatus('invalid');
