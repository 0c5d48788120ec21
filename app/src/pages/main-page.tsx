// The customer shell: one of four tab screens above a curved bottom bar, and a small slide-in menu.
import Box from '@mui/material/Box';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import MenuList from '@mui/material/MenuList';
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import HistoryIcon from '@mui/icons-material/History';
import HomeIcon from '@mui/icons-material/Home';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import LogoutIcon from '@mui/icons-material/Logout';
import MessageIcon from '@mui/icons-material/Message';
import PersonIcon from '@mui/icons-material/Person';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { type ElementType, type ReactElement, useState } from 'react';

import {
  CurvedNavigationBar,
  type CurvedNavigationItem,
} from '../components/curved-navigation-bar';
import { useScreenLinks } from '../components/screen-links';
import { useMounted } from '../components/use-mounted';
import { NestedScreenScope, navigator } from '../platform/navigation';
import { safeArea } from '../platform/safe-area';
import { AuthServices } from '../services/auth-services';
import { log } from '../services/request';
import { colors } from '../theme';
import { HomePage } from './home-page';
import { LocationPage } from './location-page';
import { OrderHistoryPage } from './on-demand-screens';
import { ProfilePage } from './profile-page';
import { UserMessagePage } from './user-message-page';

const TAB_SCREENS = [HomePage, LocationPage, UserMessagePage, ProfilePage] as const;

const BAR_ITEMS: readonly CurvedNavigationItem[] = [
  { label: 'Home', icon: HomeIcon },
  { label: 'Stations', icon: LocationOnIcon },
  { label: 'Messages', icon: MessageIcon },
  { label: 'Profile', icon: PersonIcon },
];

const PROFILE_TAB = 3;
const DELIVERIES_TAB = 1;
const MENU_MOTION = '300ms ease-out';

export function MainPage(): ReactElement {
  const links = useScreenLinks();
  const mounted = useMounted();
  const [currentTab, setCurrentTab] = useState(0);
  const [menuOpen, setMenuOpen] = useState(false);

  const _showTab = (tab: number) => {
    setCurrentTab(tab);
    setMenuOpen(false);
  };

  // The person item toggles the menu instead of showing a tab.
  const _onBarTap = (index: number) => {
    if (index === PROFILE_TAB) setMenuOpen((open) => !open);
    else _showTab(index);
  };

  const _logout = async () => {
    log('Logging out...');
    // The backend forgets the token too, unless the phone is offline: never waited for.
    await AuthServices.revokeToken();
    await AuthServices.clearStoredData();
    if (mounted()) navigator.replace(links.loginPage());
  };

  const TabScreen = TAB_SCREENS[currentTab] ?? HomePage;
  return (
    // Clipped, not hidden: a hidden overflow can still be scrolled (to bring a control into view),
    // which would slide the shell sideways towards the closed menu waiting beyond its edge.
    <Box sx={{ position: 'absolute', inset: 0, overflow: 'clip' }}>
      {/* Each tab screen is a screen of its own, created afresh on each visit: its state and its
          loads start over, and leaving the tab aborts its requests. It owns its scrolling. */}
      <NestedScreenScope key={currentTab}>
        <TabScreen />
      </NestedScreenScope>
      <Box
        inert={!menuOpen}
        aria-hidden={menuOpen ? undefined : true}
        sx={{
          position: 'absolute',
          right: 0,
          bottom: `calc(10px + ${safeArea.bottom})`,
          width: 200,
          borderRadius: '8px',
          backgroundColor: 'rgba(255, 255, 255, 0.8)',
          boxShadow: '0 4px 16px rgba(0, 0, 0, 0.2)',
          pt: '10px',
          px: '10px',
          pb: '80px',
          transform: menuOpen ? 'none' : 'translateX(220px)',
          opacity: menuOpen ? 1 : 0,
          visibility: menuOpen ? 'visible' : 'hidden',
          transition: `transform ${MENU_MOTION}, opacity ${MENU_MOTION}, visibility ${MENU_MOTION}`,
        }}
      >
        {/* A menu of menu items, so its "Profile" is told apart from the bar's "Profile". */}
        <MenuList aria-label="Menu" disablePadding>
          {_buildMenuRow(AccountCircleIcon, 'Profile', () => _showTab(PROFILE_TAB))}
          {_buildMenuRow(HistoryIcon, 'Order History', () => {
            void navigator.push(<OrderHistoryPage initialTab={DELIVERIES_TAB} />);
          })}
          {_buildMenuRow(LogoutIcon, 'Logout', () => {
            setMenuOpen(false);
            void _logout();
          })}
        </MenuList>
      </Box>
      <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
        <CurvedNavigationBar items={BAR_ITEMS} index={currentTab} onTap={_onBarTap} />
        {/* The bar's colour goes on under it, down the device's bottom safe area. */}
        <Box sx={{ height: safeArea.bottom, backgroundColor: colors.darkTeal }} />
      </Box>
    </Box>
  );
}

function _buildMenuRow(
  Icon: ElementType<SvgIconProps>,
  title: string,
  onTap: () => void,
): ReactElement {
  return (
    <MenuItem onClick={onTap} sx={{ borderRadius: '8px' }}>
      <ListItemIcon sx={{ minWidth: 40 }}>
        <Icon />
      </ListItemIcon>
      <ListItemText primary={title} />
    </MenuItem>
  );
}
