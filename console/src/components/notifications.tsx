// Short messages at the bottom of the console after an action: green for what was done, red for
// what failed.
import Alert from '@mui/material/Alert';
import Snackbar from '@mui/material/Snackbar';
import { createContext, type ReactElement, type ReactNode, useContext, useState } from 'react';

type Severity = 'success' | 'error';
type Notify = (message: string, severity?: Severity) => void;

/**
 * The default does nothing, so a component drawn without the provider can still call notify; its
 * message is just not shown.
 */
const NotifyContext = createContext<Notify>(() => {});

export function useNotify(): Notify {
  return useContext(NotifyContext);
}

export function NotificationsProvider({ children }: { children: ReactNode }): ReactElement {
  // Null means that nothing is shown. There is one slot and no queue: a new message takes the
  // place of the current one.
  const [message, setMessage] = useState<{ text: string; severity: Severity; key: number } | null>(
    null,
  );
  // The time serves as the Snackbar's key, so a new message mounts a new Snackbar and gets its own
  // full six seconds, even when its text is the same as before.
  const notify: Notify = (text, severity = 'success') =>
    setMessage({ text, severity, key: Date.now() });
  return (
    <NotifyContext.Provider value={notify}>
      {children}
      <Snackbar
        key={message?.key}
        open={message !== null}
        autoHideDuration={6000}
        onClose={(_event, reason) => reason !== 'clickaway' && setMessage(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      >
        <Alert
          severity={message?.severity ?? 'success'}
          variant="filled"
          onClose={() => setMessage(null)}
        >
          {message?.text}
        </Alert>
      </Snackbar>
    </NotifyContext.Provider>
  );
}
