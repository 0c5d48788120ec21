// The console from its first screen: the set-password page of a one-time link, or signing in
// (password, then the second factor, set up at the first sign-in), then the signed-in console.
// When the session ends (idle, signed out), the sign-in screen comes back.
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import Box from '@mui/material/Box';
import { ThemeProvider } from '@mui/material/styles';
import type { ConsoleSessionAnswer } from '@velmora/server-schemas/console';
import { lazy, type ReactElement, Suspense, useCallback, useEffect, useState } from 'react';

import { consoleApi, whenSignedOut } from './api/console-api';
import { NotificationsProvider } from './components/notifications';
import { SessionContext, type SignedInSession } from './components/session-context';
import { useRoute } from './routing/router';
import { SecondFactorPage } from './sign-in/second-factor-page';
import { SecondFactorSetupPage } from './sign-in/second-factor-setup-page';
import { SetPasswordPage } from './sign-in/set-password-page';
import { SignInPage } from './sign-in/sign-in-page';
import { theme } from './theme';

// The signed-in console (its pages, the map) loads after the sign-in, which needs none of it.
const ConsoleShell = lazy(() =>
  import('./shell/console-shell').then(({ ConsoleShell: shell }) => ({ default: shell })),
);

const loading = (
  <Box sx={{ minHeight: '100vh', display: 'grid', placeItems: 'center' }}>
    <CircularProgress aria-label="Loading" />
  </Box>
);

type Stage =
  | { kind: 'loading' }
  | { kind: 'signed-out' }
  | { kind: 'second-factor'; setUp: boolean }
  | { kind: 'signed-in'; session: SignedInSession };

function stageOf(session: ConsoleSessionAnswer): Stage {
  const { operator, stage } = session;
  if (operator === null || stage === 'signed-out') return { kind: 'signed-out' };
  if (stage === 'signed-in') return { kind: 'signed-in', session: { ...session, operator } };
  return { kind: 'second-factor', setUp: session.second_factor_set_up };
}

function Screens(): ReactElement {
  const route = useRoute();
  const [stage, setStage] = useState<Stage>({ kind: 'loading' });

  const readSession = useCallback(() => {
    consoleApi
      .session()
      .then((session) => setStage(stageOf(session)))
      .catch((failure: unknown) => {
        // The server cannot be reached: the sign-in screen says so when it is used.
        console.error(failure);
        setStage({ kind: 'signed-out' });
      });
  }, []);

  useEffect(() => {
    whenSignedOut(() => setStage({ kind: 'signed-out' }));
    readSession();
  }, [readSession]);

  if (route.path === '/set-password') return <SetPasswordPage token={route.hash} />;
  switch (stage.kind) {
    case 'loading':
      return loading;
    case 'signed-out':
      return (
        <SignInPage
          onPassword={(answer) =>
            setStage({ kind: 'second-factor', setUp: answer.second_factor_set_up })
          }
        />
      );
    case 'second-factor':
      return stage.setUp ? (
        <SecondFactorPage
          onSignedIn={readSession}
          onStartOver={() => setStage({ kind: 'signed-out' })}
        />
      ) : (
        <SecondFactorSetupPage onSignedIn={readSession} />
      );
    case 'signed-in':
      return (
        <SessionContext.Provider value={stage.session}>
          <Suspense fallback={loading}>
            <ConsoleShell
              onSignOut={() => {
                void consoleApi.signOut().finally(() => setStage({ kind: 'signed-out' }));
              }}
            />
          </Suspense>
        </SessionContext.Provider>
      );
  }
}

export function ConsoleApp(): ReactElement {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <NotificationsProvider>
        <Screens />
      </NotificationsProvider>
    </ThemeProvider>
  );
}
