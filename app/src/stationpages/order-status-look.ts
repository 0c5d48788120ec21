// The colours of the station's reservation and delivery lists: badges, payment statuses and the
// action buttons (a status's own colour is components/status-color).
import { amber, blue, green, grey, red } from '@mui/material/colors';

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
