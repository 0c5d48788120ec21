// How a delivery follows its reservation's status. Confirming provides the delivery (a new one, or
// the cancelled one again); taking the confirmation back cancels a delivery that has not been made.
// Once the water is delivered, the reservation's status is settled.
import type { DeliveryStatus, ReservationStatus } from '../db/schema/operations';

export type DeliveryFollowUp =
  /** Make the delivery from the reservation's data. */
  | 'create'
  /** Set the cancelled delivery back to "pending". */
  | 'reopen'
  /** Set the pending delivery to "cancelled". */
  | 'cancel'
  | 'keep'
  /** The reservation's status may no longer change. */
  | 'refuse';

export const deliveredOrderIsSettled =
  'This reservation has been delivered; its status can no longer change.';

/** What happens to the delivery (`null`: none yet) when the reservation takes `status`. */
export function deliveryFollowUp(
  status: ReservationStatus,
  delivery: DeliveryStatus | null,
): DeliveryFollowUp {
  if (delivery === 'delivered') return 'refuse';
  if (status === 'confirmed') {
    if (delivery === null) return 'create';
    return delivery === 'cancelled' ? 'reopen' : 'keep';
  }
  return delivery === 'pending' ? 'cancel' : 'keep';
}
