// The home tab of the customer shell: the greeting, the station button and the day's news.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { orange } from '@mui/material/colors';
import Typography from '@mui/material/Typography';
import { lazy, type ReactElement, useEffect, useRef, useState } from 'react';

import { StationButton } from '../components/station-button';
import { TabScaffold } from '../components/tab-scaffold';
import { useMounted } from '../components/use-mounted';
import { navigator, useBackHandler, useScreenSignal } from '../platform/navigation';
import { safeArea } from '../platform/safe-area';
import { AuthServices } from '../services/auth-services';
import { textOf } from '../services/failure';
import { log } from '../services/request';
import { userDataCache } from '../services/user-data-cache';
import { colors } from '../theme';

// The station side of the account loads only when the user goes there.
const StationRegister = lazy(async () => ({
  default: (await import('../stationpages/station-register-page')).StationRegister,
}));
const StationManage = lazy(async () => ({
  default: (await import('../stationpages/station-management-page')).StationManage,
}));

const SIDE_MARGIN = '30px';

export function HomePage(): ReactElement {
  // The home tab refuses the system Back.
  useBackHandler(() => true);
  const signal = useScreenSignal();
  const mounted = useMounted();

  const [hasStation, setHasStation] = useState(false);
  const [permitStatus, setPermitStatus] = useState<string | null>(null);
  const [userName, setUserName] = useState('User');
  const [loadingUser, setLoadingUser] = useState(true);
  // The cached status never replaces a fresh one that arrived before it was read.
  const freshStatusShown = useRef(false);

  // The loads start together when the screen opens, and each changes only its own fields. Once:
  // each visit of the tab builds a new screen.
  useEffect(() => {
    const _loadCachedStationStatus = async () => {
      try {
        const cached = await AuthServices.getCachedStationStatus();
        if (!mounted() || freshStatusShown.current) return;
        setHasStation(cached.hasStation);
        setPermitStatus(cached.permitStatus);
      } catch (error) {
        log(`Error reading the cached station status: ${textOf(error)}`);
      }
    };

    const _checkStationStatus = async () => {
      try {
        const status = await AuthServices.checkStationStatus(signal);
        freshStatusShown.current = true;
        setHasStation(status.hasStation);
        setPermitStatus(status.permitStatus);
      } catch (error) {
        log(`Error checking station status: ${textOf(error)}`);
      }
    };

    const _loadUserData = async () => {
      try {
        // A cache that cannot be read only costs the early greeting.
        const cached = await userDataCache.read().catch(() => null);
        if (cached !== null && mounted()) {
          setUserName(_nameIn(cached));
          setLoadingUser(false);
        }
        const summary = await AuthServices.getUserProfileData(signal);
        await userDataCache.write(summary);
        if (!mounted()) return;
        setUserName(_nameIn(summary));
        setLoadingUser(false);
      } catch (error) {
        if (mounted()) setLoadingUser(false);
        log(`Error loading user data: ${textOf(error)}`);
      }
    };

    void _loadCachedStationStatus();
    void _checkStationStatus();
    void _loadUserData();
  }, [mounted, signal]);

  return (
    <Box sx={{ position: 'absolute', inset: 0 }}>
      <TabScaffold background={colors.white}>
        <Box sx={{ px: SIDE_MARGIN, pt: '25px' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, minHeight: 48 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              {loadingUser ? (
                <CircularProgress
                  size={20}
                  aria-label="Loading your name"
                  sx={{ color: orange[500] }}
                />
              ) : (
                <Typography
                  component="h1"
                  noWrap
                  sx={{ fontSize: 28, fontWeight: 600, letterSpacing: 1.5, color: '#212121' }}
                >
                  {`Hi, ${userName}!`}
                </Typography>
              )}
            </Box>
          </Box>
          <Typography
            component="h2"
            sx={{
              mt: '100px',
              fontSize: 25,
              fontWeight: 'bold',
              letterSpacing: 1,
              color: '#424242',
            }}
          >
            Check what&apos;s NEW!
          </Typography>
        </Box>
      </TabScaffold>
      <Box
        sx={{
          position: 'absolute',
          top: `calc(100px + ${safeArea.top})`,
          right: `calc(22px + ${safeArea.right})`,
        }}
      >
        <StationButton
          hasStation={hasStation}
          permitStatus={permitStatus}
          onRegister={() => void navigator.push(<StationRegister />)}
          onManage={() => void navigator.push(<StationManage />)}
        />
      </Box>
    </Box>
  );
}

/** The greeting's name: the summary's "name" when it is a text. */
function _nameIn(summary: { readonly name?: unknown }): string {
  return typeof summary.name === 'string' ? summary.name : 'User';
}
