// The root: app-wide display settings, the start gate and the hosts of every overlay.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { lazy, type ReactElement, Suspense, useEffect, useState } from 'react';

import { type ScreenLinks, ScreenLinksProvider } from './components/screen-links';
import { IntroPage } from './pages/intro-page';
import { LoginPage } from './pages/login-page';
import { onAppLifecycleChange } from './platform/app-lifecycle';
import { NavigationHost } from './platform/navigation';
import { PlatformHosts } from './platform/platform-hosts';
import { systemBars } from './platform/system-bars';
import { AuthServices } from './services/auth-services';
import { theme } from './theme';

// The shell and everything after it load on demand: the first screens start without them.
const MainPage = lazy(async () => ({ default: (await import('./pages/main-page')).MainPage }));

function CentredSpinner(): ReactElement {
  return (
    <Box sx={{ position: 'fixed', inset: 0, display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

const screenLinks: ScreenLinks = {
  loginPage: () => <LoginPage />,
  mainPage: () => (
    <Suspense fallback={<CentredSpinner />}>
      <MainPage />
    </Suspense>
  ),
};

export function MyApp(): ReactElement {
  // Full screen while the app is in front; both system bars come back when it leaves.
  useEffect(() => {
    void systemBars.enterStickyImmersive();
    return onAppLifecycleChange((state) => {
      if (state === 'resumed') void systemBars.enterStickyImmersive();
      else if (state === 'paused' || state === 'detached') void systemBars.showAll();
    });
  }, []);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <ScreenLinksProvider value={screenLinks}>
        <StartGate />
        <PlatformHosts />
      </ScreenLinksProvider>
    </ThemeProvider>
  );
}

/**
 * The first screen: a spinner while the stored token is read, then the intro without a token or
 * the customer shell with one. The token is not checked here; screens that send requests meet a
 * rejected one later.
 */
function StartGate(): ReactElement {
  const [firstScreen, setFirstScreen] = useState<ReactElement | null>(null);

  useEffect(() => {
    let active = true;
    void AuthServices.getToken()
      // A failed read counts as no token.
      .catch(() => null)
      .then((token) => {
        if (active) setFirstScreen(token === null ? <IntroPage /> : screenLinks.mainPage());
      });
    return () => {
      active = false;
    };
  }, []);

  return firstScreen === null ? <CentredSpinner /> : <NavigationHost initial={firstScreen} />;
}
