// The two screens that many others lead back to: the sign-in screen and the customer shell.
// Screens reach them through this context, which the app fills in, rather than by importing them:
// sign-in leads to the shell and the shell back to sign-in, so direct imports would go in a
// circle, and the shell is loaded only when it is first shown.
import { createContext, type ReactElement, useContext } from 'react';

export interface ScreenLinks {
  loginPage(): ReactElement;
  mainPage(): ReactElement;
}

const ScreenLinksContext = createContext<ScreenLinks | null>(null);

export const ScreenLinksProvider = ScreenLinksContext.Provider;

export function useScreenLinks(): ScreenLinks {
  const links = useContext(ScreenLinksContext);
  if (links === null) throw new Error('useScreenLinks is used outside ScreenLinksProvider');
  return links;
}
