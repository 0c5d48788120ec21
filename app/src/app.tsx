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
import { NavigationHost, navigator } from './platform/navigation';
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

/** The intro the page already shows when the app starts (page-intro.ts), taken over as it stands. */
export interface IntroOnPage {
  /** "Get Started" was tapped there before the app ran. */
  getStartedTapped: boolean;
}

export function MyApp({ introOnPage }: { introOnPage?: IntroOnPage }): ReactElement {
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
        <StartGate introOnPage={introOnPage} />
        <MessageBarHost />
      </ScreenLinksProvider>
    </ThemeProvider>
  );
}

interface FirstScreen {
  screen: ReactElement;
  /** The page's intro, or the gate's choice after its read. */
  chosenBy: 'page' | 'gate';
}

/**
 * The first screen: a spinner while the stored token is read, then the intro without a token or
 * the customer shell with one. The token is not checked here; screens that send requests meet a
 * rejected one later.
 *
 * The page may already show the intro, having found no token stored: the stack starts with it, and
 * the read here still decides. A "Get Started" tapped on the page's intro counts once the read has
 * found no token either.
 */
function StartGate({ introOnPage }: { introOnPage?: IntroOnPage }): ReactElement {
  const [firstScreen, setFirstScreen] = useState<FirstScreen | null>(() =>
    introOnPage === undefined ? null : { screen: <IntroPage />, chosenBy: 'page' },
  );

  useEffect(() => {
    let active = true;
    void AuthServices.getToken()
      // A failed read counts as no token.
      .catch(() => null)
      .then((token) => {
        if (!active) return;
        const notIntro = deviceDemoScreen() ?? (token === null ? null : screenLinks.mainPage());
        if (notIntro !== null) {
          setFirstScreen({ screen: notIntro, chosenBy: 'gate' });
        } else if (introOnPage === undefined) {
          setFirstScreen({ screen: <IntroPage />, chosenBy: 'gate' });
        } else if (introOnPage.getStartedTapped) {
          // What the intro's button does.
          navigator.replace(screenLinks.loginPage());
        }
      });
    return () => {
      active = false;
    };
  }, [introOnPage]);

  if (firstScreen === null) return <CentredSpinner />;
  // The stack starts afresh when the read overrules the page.
  return <NavigationHost key={firstScreen.chosenBy} initial={firstScreen.screen} />;
}
