// The fingerprints of payment proofs (uploads/picture-fingerprint.ts) and the reservations whose
// proof matches the proof of an earlier one.

/** One text line of a proof's picture. */
export interface PaymentProofLinesTable {
  proof_id: number;
  /** Top to bottom, from 0. */
  position: number;
  /** The seed hash (8 bytes) and the hashes of the line's four quarters (32 bytes each). */
  hash: Buffer;
  /** 1 for a line that a copy of the picture might not find. */
  faint: 0 | 1;
  /** The 16-bit bands of the seed hash, each indexed, to find near lines. */
  band0: number;
  band1: number;
  band2: number;
  band3: number;
}

/** A reservation whose payment proof matches the proof of an earlier reservation. */
export interface ReservationProofReusesTable {
  reservation_id: number;
  /** The earliest reservation with a matching proof. */
  earlier_reservation_id: number;
}

export interface ProofFingerprintTables {
  payment_proof_lines: PaymentProofLinesTable;
  reservation_proof_reuses: ReservationProofReusesTable;
}
