// The colours of order statuses and payment statuses, shared by the reservation and delivery
// lists of the station management area.
import { amber, blue, green, grey, red } from '@mui/material/colors';

/** Green for "confirmed" and "delivered", red for "cancelled", amber for "pending", else grey. */
export function statusColor(status: string | null | undefined): string {
  switch (status) {
    case 'confirmed':
    case 'delivered':
      return green[600];
    case 'cancelled':
      return red[600];
    case 'pending':
      return amber[700];
    default:
      return grey[600];
  }
}

export const orderColors = {
  selectedAll: blue[600],
  unselected: grey[300],
  priceBadge: amber[900],
  quantityBadge: blue[900],
  paidBadge: green[100],
  unpaidBadge: red[100],
  paidText: green[700],
  unpaidText: red[700],
  scheduledBadge: '#00695C',
  pendingAction: amber[700],
  confirmAction: green[600],
  cancelAction: red[600],
  blueAction: blue[600],
  orangeAction: '#FB8C00',
} as const;
