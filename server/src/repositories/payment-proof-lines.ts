// The lines of the proofs' fingerprints, and the index lookups that find near line hashes.
import { sql } from 'kysely';
import type { Db } from '../db/database';
import type { FingerprintLine } from '../uploads/picture-fingerprint';
import { seedBands } from '../uploads/picture-matching';

/** The rows that store a proof's lines, each with the bands of its seed hash. */
export function lineRows(proofId: number, lines: readonly FingerprintLine[]) {
  return lines.map((line, position) => {
    const [band0 = 0, band1 = 0, band2 = 0, band3 = 0] = seedBands(line.hash);
    return {
      proof_id: proofId,
      position,
      hash: line.hash,
      faint: line.faint ? 1 : 0,
      band0,
      band1,
      band2,
      band3,
    } as const;
  });
}

export async function add(db: Db, proofId: number, lines: readonly FingerprintLine[]) {
  if (lines.length === 0) return;
  await db.insertInto('payment_proof_lines').values(lineRows(proofId, lines)).execute();
}

export interface LineProbe {
  /** Which of the asking proof's lines this is. */
  line: number;
  /** Which band of its hash, 0 to 3. */
  band: number;
  value: number;
}

export interface ProbeHit {
  line: number;
  band: number;
  proof_id: number;
  hash: Buffer;
}

const bandColumns = ['band0', 'band1', 'band2', 'band3'] as const;

/**
 * The lines of other proofs that share a band with each probe, the newest proofs' first and at
 * most `limit` per probe: one statement, each probe a walk down the index of its own band column
 * that stops after `limit` rows.
 */
export async function probeBands(
  db: Db,
  probes: readonly LineProbe[],
  exceptProofId: number,
  limit: number,
): Promise<ProbeHit[]> {
  return (await probeBandsQuery(db, probes, exceptProofId, limit)?.execute()) ?? [];
}

/** The statement of `probeBands`, or null without probes; the bench reads its plan. */
export function probeBandsQuery(
  db: Db,
  probes: readonly LineProbe[],
  exceptProofId: number,
  limit: number,
) {
  const lookups = probes.map(({ line, band, value }) =>
    db
      .selectFrom((eb) =>
        eb
          .selectFrom('payment_proof_lines')
          .select(['proof_id', 'hash'])
          .where(bandColumns[band] ?? 'band0', '=', value)
          .where('proof_id', '<>', exceptProofId)
          .orderBy('proof_id', 'desc')
          .limit(limit)
          .as('hit'),
      )
      // Literals, not parameters: numbers of our own, typed as integers on either database.
      .select([sql.lit(line).as('line'), sql.lit(band).as('band'), 'proof_id', 'hash']),
  );
  const [first, ...rest] = lookups;
  if (!first) return null;
  return rest.reduce((query, lookup) => query.unionAll(lookup), first);
}

interface StoredLine {
  proof_id: number;
  position: number;
  hash: Buffer;
  faint: 0 | 1;
}

/** The lines of each proof, in order. */
export async function ofProofs(
  db: Db,
  proofIds: readonly number[],
): Promise<Map<number, FingerprintLine[]>> {
  const byProof = new Map<number, FingerprintLine[]>();
  if (proofIds.length === 0) return byProof;
  const rows: StoredLine[] = await db
    .selectFrom('payment_proof_lines')
    .select(['proof_id', 'position', 'hash', 'faint'])
    .where('proof_id', 'in', proofIds)
    .orderBy('proof_id')
    .orderBy('position')
    .execute();
  for (const row of rows) {
    const lines = byProof.get(row.proof_id) ?? [];
    lines.push({ hash: row.hash, faint: row.faint === 1 });
    byProof.set(row.proof_id, lines);
  }
  return byProof;
}
