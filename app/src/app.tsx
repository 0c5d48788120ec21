// The root: app-wide display settings, the start gate, the navigation stack and the message bar.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { lazy, type ReactElement, useEffect, useState } from 'react';

import { type ScreenLinks, ScreenLinksProvider } from './components/screen-links';
import { deviceDemoScreen } from './pages/device-demo-link';
import { IntroPage } from './pages/intro-page';
import { LoginPage } from './pages/login-page';
import { onAppLifecycleChange } from './platform/app-lifecycle';
import { CentredSpinner } from './platform/centred-spinner';
import { MessageBarHost } from './platform/message-bar';
import { NavigationHost } from './platform/navigation';
import { systemBars } from './platform/system-bars';
import { AuthServices } from './services/auth-services';
import { theme } from './theme';

// The shell and everything after it load on demand: the first screens start without them.
const MainPage = lazy(async () => ({ default: (await import('./pages/main-page')).MainPage }));

const screenLinks: ScreenLinks = {
  loginPage: () => <LoginPage />,
  // The stack shows a spinner while a screen's code loads.
  mainPage: () => <MainPage />,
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
        <MessageBarHost />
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
        if (!active) return;
        setFirstScreen(
          deviceDemoScreen() ?? (token === null ? <IntroPage /> : screenLinks.mainPage()),
        );
      });
    return () => {
      active = false;
    };
  }, []);

  return firstScreen === null ? <CentredSpinner /> : <NavigationHost initial={firstScreen} />;
}
