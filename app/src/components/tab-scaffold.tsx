// The frame of a tab screen of the shell: it owns the tab's scrolling, keeps the last rows clear
// of the curved bar that floats over its bottom, stays inside the device's safe area, and can
// refresh the tab by a pull down from its top.
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactElement, ReactNode } from 'react';

import { PullToRefresh } from '../platform/pull-to-refresh';
import { safeArea } from '../platform/safe-area';
import { CURVED_BAR_HEIGHT } from './curved-navigation-bar';
import { sxList } from '../platform/sx-list';

export interface TabScaffoldProps {
  /** With it, a pull down from the top of the tab runs it; the indicator spins until it settles. */
  onRefresh?: () => Promise<unknown> | void;
  /** The page's colour, drawn under the bar's curve too. */
  background?: string;
  /** The style of the scrolling content (its padding, for instance). */
  contentSx?: SxProps<Theme>;
  children: ReactNode;
}

export function TabScaffold({
  onRefresh,
  background = 'background.default',
  contentSx,
  children,
}: TabScaffoldProps): ReactElement {
  const content = (
    <Box
      sx={[
        {
          minHeight: '100%',
          pt: safeArea.top,
          pl: safeArea.left,
          pr: safeArea.right,
          pb: `calc(${CURVED_BAR_HEIGHT}px + ${safeArea.bottom})`,
        },
        ...sxList(contentSx),
      ]}
    >
      {children}
    </Box>
  );
  const scrollingSx = { position: 'absolute', inset: 0, overflowY: 'auto', bgcolor: background };
  return onRefresh === undefined ? (
    <Box sx={scrollingSx}>{content}</Box>
  ) : (
    <PullToRefresh onRefresh={onRefresh} sx={{ bgcolor: background }}>
      {content}
    </PullToRefresh>
  );
}
