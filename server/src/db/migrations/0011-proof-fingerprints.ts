// Fingerprints of payment proofs, and the reservations whose proof matches an earlier one. Proofs
// stored before this migration have no fingerprint: they are never matched (their pictures would
// have to be read back from the storage, which a migration does not reach).
import type { Kysely } from 'kysely';
import { isPostgres } from '../migration-helpers';

const bands = ['band0', 'band1', 'band2', 'band3'] as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('payment_proofs').addColumn('pixel_hash', 'text').execute();
  await db.schema
    .createIndex('payment_proofs_pixel_hash')
    .on('payment_proofs')
    .column('pixel_hash')
    .execute();

  let lines = db.schema
    .createTable('payment_proof_lines')
    .addColumn('proof_id', 'integer', (col) =>
      col.notNull().references('payment_proofs.id').onDelete('cascade'),
    )
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('hash', isPostgres(db) ? 'bytea' : 'blob', (col) => col.notNull())
    .addColumn('faint', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('payment_proof_lines_pkey', ['proof_id', 'position']);
  for (const band of bands) lines = lines.addColumn(band, 'integer', (col) => col.notNull());
  await lines.execute();
  // One index per band: a near hash shares at least one band exactly. With the proof, so that a
  // lookup reads the newest proofs of a band first and stops.
  for (const band of bands) {
    await db.schema
      .createIndex(`payment_proof_lines_${band}`)
      .on('payment_proof_lines')
      .columns([band, 'proof_id'])
      .execute();
  }

  await db.schema
    .createTable('reservation_proof_reuses')
    .addColumn('reservation_id', 'integer', (col) =>
      col.primaryKey().references('reservations.id').onDelete('cascade'),
    )
    .addColumn('earlier_reservation_id', 'integer', (col) =>
      col.notNull().references('reservations.id').onDelete('cascade'),
    )
    .execute();
  await db.schema
    .createIndex('reservation_proof_reuses_earlier')
    .on('reservation_proof_reuses')
    .column('earlier_reservation_id')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('reservation_proof_reuses').execute();
  await db.schema.dropTable('payment_proof_lines').execute();
  await db.schema.dropIndex('payment_proofs_pixel_hash').execute();
  await db.schema.alterTable('payment_proofs').dropColumn('pixel_hash').execute();
}
