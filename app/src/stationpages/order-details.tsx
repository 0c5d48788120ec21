// The details sheet of a reservation or delivery in the station management area: a draggable
// sheet of labelled rows and a row of round action buttons.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import type { ElementType, ReactElement, ReactNode } from 'react';

import { BottomSheet } from '../platform/bottom-sheets';
import { colors } from '../theme';

/**
 * Fractions of the available height. The sheet below opens at index 1, the 0.8, so adding or
 * reordering entries here also changes the opening height unless `initialSnap` follows.
 */
const SHEET_HEIGHTS = [0.5, 0.8, 0.9];

/** Opens at 80% of the height; dragged between 50% and 90%. */
export function OrderDetailsSheet({
  open,
  onClose,
  title,
  children,
}: {
  /**
   * The caller owns this state: the sheet keeps no copy and reports a wish to close through
   * `onClose`.
   */
  open: boolean;
  onClose: () => void;
  /**
   * Used twice, as the visible heading and as the accessible name of the region around the
   * content.
   */
  title: string;
  children: ReactNode;
}): ReactElement {
  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      snapHeights={SHEET_HEIGHTS}
      initialSnap={1}
      paperSx={{ backgroundColor: colors.white, borderTopLeftRadius: 20, borderTopRightRadius: 20 }}
    >
      <Box role="region" aria-label={title} sx={{ px: 2.5, pb: 3 }}>
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <KeyboardArrowDownIcon aria-hidden sx={{ color: 'grey.600' }} />
        </Box>
        <Typography component="h2" sx={{ mt: '40px', mb: 2, fontSize: 20, fontWeight: 'bold' }}>
          {title}
        </Typography>
        {children}
      </Box>
    </BottomSheet>
  );
}

/**
 * One line of the sheet. The label keeps its full width and the value takes what is left, breaking
 * even inside a word, so a long unbroken value wraps instead of pushing the row wider than the
 * sheet.
 */
export function DetailRow({
  label,
  value,
  bold = false,
  valueColor = '#424242',
}: {
  label: string;
  value: string;
  /**
   * Applies to both texts. Without it the label is still slightly heavier (500) than the value.
   */
  bold?: boolean;
  valueColor?: string;
}): ReactElement {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px', mb: 1.25 }}>
      <Typography sx={{ fontSize: 16, fontWeight: bold ? 'bold' : 500, flexShrink: 0 }}>
        {label}
      </Typography>
      <Typography
        sx={{
          fontSize: 16,
          fontWeight: bold ? 'bold' : 'normal',
          color: valueColor,
          minWidth: 0,
          overflowWrap: 'anywhere',
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/**
 * A button of the row as data, so callers can build the list conditionally, leaving out actions
 * that don't suit the order's status.
 */
export interface OrderAction {
  /**
   * Also the React key of the button, so two actions in one row must not share a caption.
   */
  caption: string;
  icon: ElementType<SvgIconProps>;
  color: string;
  /**
   * Runs on the tap alone; the row neither closes the sheet nor waits for a result.
   */
  onTap: () => void;
}

/** Round buttons spread evenly, each an icon with its caption under it. */
export function OrderActionRow({ actions }: { actions: readonly OrderAction[] }): ReactElement {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-evenly', mt: 3 }}>
      {actions.map(({ caption, icon: Icon, color, onTap }) => (
        <ButtonBase
          key={caption}
          onClick={onTap}
          sx={{ display: 'flex', flexDirection: 'column', gap: 0.5, borderRadius: '8px', p: 0.5 }}
        >
          <Box
            sx={{
              width: 48,
              height: 48,
              borderRadius: '50%',
              display: 'grid',
              placeItems: 'center',
              backgroundColor: color,
              color: colors.white,
            }}
          >
            <Icon />
          </Box>
          <Typography sx={{ fontSize: 12 }}>{caption}</Typography>
        </ButtonBase>
      ))}
    </Box>
  );
}
