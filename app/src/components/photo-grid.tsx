// Photos side by side, three to a row in square tiles, as the station's photos are shown.
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactElement, ReactNode } from 'react';

import { sxList } from '../platform/sx-list';

export interface PhotoGridProps {
  /** The list's accessible name. */
  label: string;
  /** Its margins and padding. */
  sx?: SxProps<Theme>;
  /** One tile a photo, each a list item (`role="listitem"`) that `photoTileSx` squares. */
  children: ReactNode;
}

export function PhotoGrid({ label, sx, children }: PhotoGridProps): ReactElement {
  return (
    <Box
      role="list"
      aria-label={label}
      sx={[{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '8px' }, ...sxList(sx)]}
    >
      {children}
    </Box>
  );
}

/** A tile of the grid: a square as wide as its column. */
export const photoTileSx = { aspectRatio: '1', minWidth: 0 } as const;
