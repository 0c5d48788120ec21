// The customer's reservations and deliveries.
import type { ReactElement } from 'react';

import { ScreenScaffold } from '../platform/screen-scaffold';

export interface OrderHistoryPageProps {
  /** The tab shown first: 0 for "Reservations", 1 for "Deliveries". */
  initialTab: number;
}

export function OrderHistoryPage(_props: OrderHistoryPageProps): ReactElement {
  return <ScreenScaffold title="Order History">{null}</ScreenScaffold>;
}
