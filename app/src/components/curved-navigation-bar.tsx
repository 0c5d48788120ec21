// A bottom navigation bar whose selected item sits in a raised circle over a notch in the bar.
// The bar is one SVG path drawn much wider than any screen with the notch at its middle; moving
// the selection slides that path and the circle together, so the curve never has to be redrawn.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ElementType, ReactElement } from 'react';

import { colors } from '../theme';

export interface CurvedNavigationItem {
  /** The item's accessible name. */
  label: string;
  icon: ElementType<SvgIconProps>;
}

export interface CurvedNavigationBarProps {
  items: readonly CurvedNavigationItem[];
  /** The item shown in the raised circle. */
  index: number;
  onTap: (index: number) => void;
}

const BAR_HEIGHT = 60;
const CIRCLE_SIZE = 52;
/** How far the circle rises above the bar's top edge. */
const RISE = 30;
/** The bar's whole height, circle included: what a page under it keeps clear at its bottom. */
export const CURVED_BAR_HEIGHT = BAR_HEIGHT + RISE;
const NOTCH_HALF_WIDTH = 56;
const NOTCH_DEPTH = 32;
/** Half the path's width: wider than half of any phone or tablet screen. */
const PATH_HALF_WIDTH = 2000;
const MOTION = '300ms ease-out';

const barPath = (() => {
  const c = PATH_HALF_WIDTH;
  const h = NOTCH_HALF_WIDTH;
  const d = NOTCH_DEPTH;
  return [
    `M0 0 H${c - h}`,
    `C${c - 34} 0 ${c - 34} ${d} ${c} ${d}`,
    `C${c + 34} ${d} ${c + 34} 0 ${c + h} 0`,
    `H${2 * c} V${BAR_HEIGHT} H0 Z`,
  ].join(' ');
})();

const iconSx = {
  fontSize: 30,
  color: colors.white,
  filter: 'drop-shadow(0 2px 3px rgba(0, 0, 0, 0.45))',
} as const;

export function CurvedNavigationBar({
  items,
  index,
  onTap,
}: CurvedNavigationBarProps): ReactElement {
  const slotWidth = 100 / items.length;
  const centre = `${(index + 0.5) * slotWidth}%`;
  const SelectedIcon = items[index]?.icon;
  return (
    <Box
      component="nav"
      sx={{
        position: 'relative',
        height: CURVED_BAR_HEIGHT,
        overflow: 'hidden',
        // The transparent space around the curve lets taps through to the page behind it.
        pointerEvents: 'none',
      }}
    >
      <svg
        aria-hidden="true"
        width={2 * PATH_HALF_WIDTH}
        height={BAR_HEIGHT}
        style={{
          position: 'absolute',
          bottom: 0,
          left: `calc(${centre} - ${PATH_HALF_WIDTH}px)`,
          transition: `left ${MOTION}`,
        }}
      >
        <path d={barPath} fill={colors.darkTeal} />
      </svg>
      <Box
        aria-hidden="true"
        sx={{
          position: 'absolute',
          top: 0,
          left: `calc(${centre} - ${CIRCLE_SIZE / 2}px)`,
          width: CIRCLE_SIZE,
          height: CIRCLE_SIZE,
          borderRadius: '50%',
          backgroundColor: colors.darkTeal,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transition: `left ${MOTION}`,
        }}
      >
        {SelectedIcon && <SelectedIcon sx={iconSx} />}
      </Box>
      {items.map(({ label, icon: Icon }, itemIndex) => {
        const selected = itemIndex === index;
        return (
          <ButtonBase
            key={label}
            aria-label={label}
            aria-current={selected ? 'page' : undefined}
            onClick={() => onTap(itemIndex)}
            // The raised circle is the feedback; a ripple would spill over the transparent curve.
            disableRipple
            sx={{
              position: 'absolute',
              bottom: 0,
              left: `${itemIndex * slotWidth}%`,
              width: `${slotWidth}%`,
              // The selected item also covers its circle above the bar.
              height: selected ? BAR_HEIGHT + RISE : BAR_HEIGHT,
              pointerEvents: 'auto',
              '&.Mui-focusVisible svg': {
                outline: `2px solid ${colors.white}`,
                borderRadius: '4px',
              },
            }}
          >
            <Icon sx={{ ...iconSx, visibility: selected ? 'hidden' : 'visible' }} />
          </ButtonBase>
        );
      })}
    </Box>
  );
}
