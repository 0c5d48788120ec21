// The signed-in operator's session, for the pages: who it is, and the map tiles to draw.
import type { ConsoleSessionAnswer } from '@velmora/server-schemas/console';
import { createContext, useContext } from 'react';

export const SessionContext = createContext<ConsoleSessionAnswer | null>(null);

export function useSession(): ConsoleSessionAnswer {
  const session = useContext(SessionContext);
  if (session === null) throw new Error('useSession outside a signed-in console');
  return session;
}
