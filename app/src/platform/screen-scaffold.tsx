// The frame of a pushed screen: a top bar with its title, the back arrow and actions, over the
// screen's body, inside the device's safe area.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import type { SxProps, Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactElement, ReactNode } from 'react';
import { performBackAction } from './back-action';
import { safeArea } from './safe-area';
import { sxList } from './sx-list';

export interface ScreenScaffoldProps {
  /** A text becomes the bar's heading; any other node is drawn as it is. */
  title: ReactNode;
  /** The arrow at the bar's start, which does what the system Back does; true by default. */
  backArrow?: boolean;
  /** Controls at the bar's end. */
  actions?: ReactNode;
  /** Drawn at the bottom of the bar, inside it: a tab bar. */
  barBottom?: ReactNode;
  /** The bar's background ("transparent" lets the page show) and its text and icon colour. */
  barColor?: string;
  barTextColor?: string;
  /** Whether the bar casts a shadow; true by default. */
  barShadow?: boolean;
  /** The page's colour. */
  background?: string;
  /**
   * Whether the body scrolls; true by default. A body that lays out its own scrolling (a chat
   * list above an input row) turns it off and fills the height left under the bar.
   */
  scrolls?: boolean;
  bodySx?: SxProps<Theme>;
  children: ReactNode;
}

export function ScreenScaffold({
  title,
  backArrow = true,
  actions,
  barBottom,
  barColor = 'primary.main',
  barTextColor = 'primary.contrastText',
  barShadow = true,
  background = 'background.default',
  scrolls = true,
  bodySx,
  children,
}: ScreenScaffoldProps): ReactElement {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: background,
      }}
    >
      <Box
        component="header"
        sx={{
          flexShrink: 0,
          bgcolor: barColor,
          color: barTextColor,
          boxShadow: barShadow ? 4 : 'none',
          pt: safeArea.top,
          pl: safeArea.left,
          pr: safeArea.right,
          zIndex: 1,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 56, px: 1 }}>
          {backArrow && (
            <IconButton aria-label="Back" color="inherit" onClick={performBackAction}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Box sx={{ flex: 1, minWidth: 0, pl: backArrow ? 0 : 1 }}>
            {typeof title === 'string' ? (
              <Typography component="h1" variant="h6" noWrap>
                {title}
              </Typography>
            ) : (
              title
            )}
          </Box>
          {actions}
        </Box>
        {barBottom}
      </Box>
      <Box
        sx={[
          {
            flex: 1,
            minHeight: 0,
            overflowY: scrolls ? 'auto' : 'hidden',
            display: scrolls ? 'block' : 'flex',
            flexDirection: 'column',
            pb: safeArea.bottom,
            pl: safeArea.left,
            pr: safeArea.right,
          },
          ...sxList(bodySx),
        ]}
      >
        {children}
      </Box>
    </Box>
  );
}
