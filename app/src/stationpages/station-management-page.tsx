// The station owner's management area: a top bar naming the section shown, a side menu sliding in
// from the end edge with the six sections, and the section's screen as the body.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import MenuList from '@mui/material/MenuList';
import Typography from '@mui/material/Typography';
import ManageAccountsIcon from '@mui/icons-material/ManageAccounts';
import MenuIcon from '@mui/icons-material/Menu';
import {
  type ComponentType,
  type ReactElement,
  Suspense,
  createElement,
  lazy,
  useState,
} from 'react';

import { NestedScreenScope, useBackHandler } from '../platform/navigation';
import { safeArea } from '../platform/safe-area';
import { ScreenScaffold } from '../platform/screen-scaffold';
import { colors } from '../theme';
import { type SectionName, sections } from './station-sections';

const tileShadow = '0 2px 6px rgba(0, 0, 0, 0.3)';
/**
 * In pixels, but capped at 85% of the container: at 320 pixels wide the menu gets 272, which
 * leaves a strip of backdrop to tap.
 */
const MENU_WIDTH = 280;
/**
 * Shared by the backdrop and the panel, so that fading and sliding start and end together.
 */
const MENU_MOTION = '250ms ease-out';

// Each section's code loads when it is first chosen.
const sectionScreens: Record<SectionName, ComponentType> = {
  PROFILE: lazy(async () => ({
    default: (await import('./station-profile-page')).StationProfile,
  })),
  MESSAGES: lazy(async () => ({
    default: (await import('./station-messages-page')).StationMessagePage,
  })),
  RESERVATION: lazy(async () => ({
    default: (await import('./station-reserve-manage-page')).ReserveManage,
  })),
  DELIVERIES: lazy(async () => ({
    default: (await import('./station-delivery-manage-page')).DeliveryManage,
  })),
  PAYMETHODS: lazy(async () => ({
    default: (await import('./station-pay-method')).StationPayMethod,
  })),
  FEEDBACKS: lazy(async () => ({
    default: (await import('./station-feedbacks')).StationFeedbacks,
  })),
};

/** The icon of the section named exactly `title`, for the top bar. */
function _getAppBarIcon(title: string): ReactElement | null {
  const icon = sections.find((section) => section.name === title)?.icon;
  // `icon` is a component held in a lower-case variable, which JSX would take for an HTML tag;
  // hence `createElement`. A title without a match gives null and leaves the tile empty.
  return icon === undefined ? null : createElement(icon, { sx: { fontSize: 24 } });
}

/**
 * `current` decides both the bar's title and the body, and `_chooseSection` is the one place that
 * changes it. The menu's open state is separate, so opening or closing the menu doesn't restart
 * the section.
 */
export function StationManage(): ReactElement {
  // The section name and its screen change together; a new visit (the key) starts it afresh.
  const [current, setCurrent] = useState<{ name: SectionName; visit: number }>({
    name: 'PROFILE',
    visit: 0,
  });
  const [menuOpen, setMenuOpen] = useState(false);

  // Back closes the open side menu first, and only then the frame.
  useBackHandler(() => {
    if (!menuOpen) return false;
    setMenuOpen(false);
    return true;
  });

  // Going from PROFILE to MESSAGES and back gives visits 0, 1 and 2. The second PROFILE thus has a
  // key of its own, and `NestedScreenScope` is mounted anew with everything in it.
  const _chooseSection = (name: SectionName) => {
    // The section already shown keeps its screen and its state.
    if (name !== current.name) setCurrent({ name, visit: current.visit + 1 });
    setMenuOpen(false);
  };

  // Taken from the record built once at module level. Calling `lazy` during a render would make a
  // new component type each time, and the section would lose its state.
  const SectionScreen = sectionScreens[current.name];
  // The Suspense boundary sits inside the body, so the bar and the menu stay usable while a
  // section's code loads. The body's relative box is what sections filling their parent with
  // `position: 'absolute'`, such as `StationFeedbacks`, are measured against.
  return (
    <ScreenScaffold
      title={
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <Box sx={titleTileSx}>{_getAppBarIcon(current.name)}</Box>
          <Box sx={{ ...titleTileSx, minWidth: 0 }}>
            <Typography component="h1" noWrap sx={{ fontSize: 20, fontWeight: 'bold' }}>
              {current.name}
            </Typography>
          </Box>
        </Box>
      }
      actions={
        <IconButton
          aria-label="Open sections menu"
          aria-expanded={menuOpen}
          onClick={() => setMenuOpen(true)}
          sx={{
            ...titleTileSx,
            mr: 0.5,
            '&:hover': { backgroundColor: colors.white },
          }}
        >
          <MenuIcon />
        </IconButton>
      }
      barColor="rgba(0, 0, 0, 0.38)"
      barTextColor="common.white"
      barShadow={false}
      background={colors.white}
      scrolls={false}
    >
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <NestedScreenScope key={current.visit}>
          <Suspense fallback={<SectionSpinner />}>
            <SectionScreen />
          </Suspense>
        </NestedScreenScope>
      </Box>
      <SideMenu open={menuOpen} onClose={() => setMenuOpen(false)} onChoose={_chooseSection} />
    </ScreenScaffold>
  );
}

/**
 * Declared below the component that uses it, which works because it is read during rendering,
 * after the whole module has run. `as const` keeps values such as 'flex' as literal types when the
 * object is spread into another `sx`.
 */
const titleTileSx = {
  display: 'flex',
  alignItems: 'center',
  px: 1,
  py: 0.5,
  borderRadius: '8px',
  backgroundColor: colors.white,
  color: colors.black,
  boxShadow: tileShadow,
} as const;

function SectionSpinner(): ReactElement {
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

/**
 * Both layers stay in the tree when closed, and just their styles change; if they were removed
 * instead, the closing motion would have nothing to play on.
 */
function SideMenu({
  open,
  onClose,
  onChoose,
}: {
  open: boolean;
  onClose: () => void;
  /**
   * Choosing an entry doesn't call `onClose`; the receiver has to close the menu, as
   * `_chooseSection` does even for the section already shown.
   */
  onChoose: (name: SectionName) => void;
}): ReactElement {
  // Visibility is part of the transition, so the panel stays visible until it has slid out. A
  // hidden backdrop lets taps through to the section, which opacity 0 alone would not. `inert`
  // takes the closed menu's entries out of the focus order at once, without waiting for the
  // motion. The panel's higher `zIndex` keeps it above the backdrop.
  return (
    <>
      <Box
        aria-hidden
        onClick={onClose}
        sx={{
          position: 'absolute',
          inset: 0,
          zIndex: 2,
          backgroundColor: 'rgba(0, 0, 0, 0.5)',
          opacity: open ? 1 : 0,
          visibility: open ? 'visible' : 'hidden',
          transition: `opacity ${MENU_MOTION}, visibility ${MENU_MOTION}`,
        }}
      />
      <Box
        component="nav"
        inert={!open}
        aria-hidden={open ? undefined : true}
        sx={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          right: 0,
          zIndex: 3,
          width: MENU_WIDTH,
          maxWidth: '85%',
          overflowY: 'auto',
          backgroundColor: '#212121',
          pt: safeArea.top,
          pb: safeArea.bottom,
          pr: safeArea.right,
          transform: open ? 'none' : 'translateX(100%)',
          visibility: open ? 'visible' : 'hidden',
          transition: `transform ${MENU_MOTION}, visibility ${MENU_MOTION}`,
        }}
      >
        <Box
          sx={{
            display: 'flex',
            justifyContent: 'center',
            py: 4,
            borderBottom: '1px solid rgba(255, 255, 255, 0.12)',
          }}
        >
          <ManageAccountsIcon sx={{ fontSize: 70, color: colors.white }} />
        </Box>
        <MenuList aria-label="Sections">
          {sections.map(({ name, icon: Icon }) => (
            <MenuItem
              key={name}
              onClick={() => onChoose(name)}
              sx={{ pl: '25px', py: 1.5, gap: 2, color: colors.white }}
            >
              <Box sx={{ ...titleTileSx, p: 0.75 }}>
                <Icon sx={{ fontSize: 24 }} />
              </Box>
              <Typography sx={{ color: colors.white, fontWeight: 500 }}>{name}</Typography>
            </MenuItem>
          ))}
        </MenuList>
      </Box>
    </>
  );
}
