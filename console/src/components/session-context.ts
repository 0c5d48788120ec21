// The signed-in operator's session, for the pages: who it is, and the map tiles to draw.
import type { ConsoleSessionAnswer } from '@velmora/server-schemas/console';
import { createContext, useContext } from 'react';

export type SignedInSession = ConsoleSessionAnswer & {
  operator: NonNullable<ConsoleSessionAnswer['operator']>;
};

export const SessionContext = createContext<SignedInSession | null>(null);

export function useSession(): SignedInSession {
  const session = useContext(SessionContext);
  if (session === null) throw new Error('useSession outside a signed-in console');
  return session;
}
