// The operators' verdict on a station's business permit, the only way a station becomes "valid" or
// "invalid": the change, the mail that tells the owner, and the activity entry, in one transaction.
// The console and the command-line tool both judge through here.
import type { Actor } from '../activity/actor';
import { recordActivity } from '../activity/record-activity';
import type { Db } from '../db/database';
import type { PermitStatus } from '../db/schema/operations';
import { notFound, validationFailed } from '../http-errors';
import { quoted } from '../printable';
import type { Mail } from '../mail/mailer';
import * as mailOutbox from '../repositories/mail-outbox';
import * as stations from '../repositories/stations';
import * as users from '../repositories/users';
import type { Station } from '../stations/station-access';
import { stationLabel } from '../stations/station-label';
import { isoNow } from '../time';

export type Verdict = 'valid' | 'invalid';

export const refusalReasonLength = { max: 1000 };

export interface VerdictOutcome {
  station: Station;
  before: PermitStatus;
  /** False when the station had that status already: nothing was changed, nobody was told. */
  changed: boolean;
}

/** The reason of a refusal without surrounding blanks; 422 when it is missing or too long. */
export function checkRefusalReason(reason: string | undefined): string {
  const trimmed = reason?.trim() ?? '';
  if (trimmed === '') throw validationFailed(['A reason is required to refuse a station.']);
  if (trimmed.length > refusalReasonLength.max) {
    throw validationFailed([
      `The reason must not be longer than ${refusalReasonLength.max} characters.`,
    ]);
  }
  return trimmed;
}

function verdictMail(
  owner: { name: string; email: string },
  station: Station,
  verdict: Verdict,
  reason: string | null,
): Mail {
  const to = { name: owner.name, address: owner.email };
  if (verdict === 'valid') {
    return {
      to,
      subject: 'Your Velmora station is approved',
      text: [
        `Hello ${owner.name},`,
        '',
        `The business permit of your station "${station.station_name}" has been approved.`,
        'Customers can now find your station in Velmora, and you can manage it in the app.',
      ].join('\n'),
    };
  }
  return {
    to,
    subject: 'Your Velmora station was not approved',
    text: [
      `Hello ${owner.name},`,
      '',
      `The business permit of your station "${station.station_name}" was not approved, for this reason:`,
      '',
      reason ?? '',
      '',
      'Customers cannot find the station until its permit is approved.',
    ].join('\n'),
  };
}

/**
 * Sets the station's permit status to `verdict`; a refusal needs a reason, which the owner's mail
 * and the log carry. Call `mailOutbox.wake()` of a running server afterwards; without one (the
 * command-line tool) the next server to run sends the mail.
 */
export async function judgePermit(
  db: Db,
  actor: Actor,
  stationId: number,
  verdict: Verdict,
  reasonText?: string,
): Promise<VerdictOutcome> {
  const reason = verdict === 'invalid' ? checkRefusalReason(reasonText) : null;
  return db.transaction().execute(async (trx) => {
    // Two operators judging at once: one after the other, and only a change tells the owner.
    await stations.lock(trx, stationId);
    const station = await stations.findById(trx, stationId);
    if (!station) throw notFound('Station not found.');
    const before = station.businesspermitting_status;
    if (before === verdict) return { station, before, changed: false };

    const now = isoNow();
    const judged = await trx
      .updateTable('stations')
      .set({ businesspermitting_status: verdict, updated_at: now })
      .where('id', '=', stationId)
      .returningAll()
      .executeTakeFirstOrThrow();
    const owner = await users.findById(trx, station.user_id);
    if (owner) await mailOutbox.queue(trx, verdictMail(owner, station, verdict, reason), now);
    await recordActivity(trx, actor, {
      action: verdict === 'valid' ? 'station.approved' : 'station.refused',
      record: { kind: 'station', id: station.id },
      summary:
        verdict === 'valid'
          ? `${stationLabel(station)} approved (was ${before}).`
          : `${stationLabel(station)} refused (was ${before}), reason: ${quoted(reason ?? '')}`,
    });
    return { station: judged, before, changed: true };
  });
}
