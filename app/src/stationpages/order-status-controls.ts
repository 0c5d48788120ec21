// The status controls shared by the reservation and delivery sections: the four status filters
// and the status actions of a details sheet. Both kinds of order are "pending" or "cancelled", or
// done in their own way ("confirmed" reservations, "delivered" deliveries).
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import FilterListIcon from '@mui/icons-material/FilterList';

import type { OrderAction } from './order-details';
import type { StatusFilter } from './order-list-controls';
import { statusColor } from '../components/status-color';
import { orderColors } from './order-status-look';

export type OrderStatus<Done extends string> = 'pending' | 'cancelled' | Done;

/** All, cancelled, pending, and the done status, in the row's order. */
export function statusFilters<Done extends string>(
  done: Done,
  doneLabel: string,
): readonly StatusFilter<OrderStatus<Done> | 'all'>[] {
  return [
    { status: 'all', label: 'All', icon: FilterListIcon, selectedColor: orderColors.selectedAll },
    {
      status: 'cancelled',
      label: 'Cancelled',
      icon: CancelIcon,
      selectedColor: statusColor('cancelled'),
    },
    {
      status: 'pending',
      label: 'Pending',
      icon: AccessTimeIcon,
      selectedColor: statusColor('pending'),
    },
    { status: done, label: doneLabel, icon: CheckCircleIcon, selectedColor: statusColor(done) },
  ];
}

/**
 * "Cancel" unless the order is cancelled, "Pending" always (also for a pending order), and the
 * done action unless it is done.
 */
export function statusActions<Done extends string>(
  status: string | null | undefined,
  done: Done,
  doneCaption: string,
  onStatus: (status: OrderStatus<Done>) => void,
): OrderAction[] {
  const actions: OrderAction[] = [];
  if (status !== 'cancelled') {
    actions.push({
      caption: 'Cancel',
      icon: CancelIcon,
      color: orderColors.cancelAction,
      onTap: () => onStatus('cancelled'),
    });
  }
  actions.push({
    caption: 'Pending',
    icon: AccessTimeIcon,
    color: orderColors.pendingAction,
    onTap: () => onStatus('pending'),
  });
  if (status !== done) {
    actions.push({
      caption: doneCaption,
      icon: CheckCircleIcon,
      color: orderColors.confirmAction,
      onTap: () => onStatus(done),
    });
  }
  return actions;
}
