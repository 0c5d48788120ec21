// The customer's reservations and deliveries.
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';

export interface OrderHistoryPageProps {
  /** The tab shown first: 0 for "Reservations", 1 for "Deliveries". */
  initialTab: number;
}

export function OrderHistoryPage(_props: OrderHistoryPageProps): ReactElement {
  return (
    <Typography component="h1" variant="h5" sx={{ p: 2 }}>
      Order History
    </Typography>
  );
}
