// The layout of the station's reservation and delivery sections: the controls on top and the
// scrolling list under them, on a dimmed page (the frame's top bar names the section).
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactElement, ReactNode } from 'react';

import { OrderListControls, type StatusFilter } from './order-list-controls';
import type { OrderListControl } from './use-order-list';

export function OrderListSection<S extends string>({
  list,
  filters,
  onFilter,
  loadingLabel,
  children,
}: {
  list: OrderListControl<S>;
  filters: readonly StatusFilter<S | 'all'>[];
  /** A status filter tapped. */
  onFilter: (status: S | 'all') => void;
  /** The spinner's name: it stands in the list's place until the first load ends. */
  loadingLabel: string;
  children: ReactNode;
}): ReactElement {
  const { state } = list;
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: 'rgba(0, 0, 0, 0.5)',
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2, flexShrink: 0 }}>
        <OrderListControls
          filters={filters}
          selectedStatus={state.selectedStatus}
          selectedDate={state.selectedDate}
          onSearch={list.search}
          onFilter={onFilter}
          onDay={list.chooseDay}
        />
      </Box>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
          px: 2,
          pb: 2,
          '& > *': { flexShrink: 0 },
        }}
      >
        {state.isLoading ? (
          <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
            <CircularProgress aria-label={loadingLabel} />
          </Box>
        ) : (
          children
        )}
      </Box>
    </Box>
  );
}

/** A record's value as shown: its text form, or "N/A" when it is missing. */
export function textOrNa(value: string | number | boolean | null | undefined): string {
  return value === null || value === undefined ? 'N/A' : String(value);
}
