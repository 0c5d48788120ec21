// What waits for the operators, for the menu's badges; a page that changes it asks for a fresh
// count.
import type { MenuCounts } from '@velmora/server-schemas/console';
import { createContext, useContext } from 'react';

export interface MenuCountsState {
  counts: MenuCounts | null;
  refresh: () => void;
}

export const MenuCountsContext = createContext<MenuCountsState>({
  counts: null,
  refresh: () => {},
});

export function useMenuCounts(): MenuCountsState {
  return useContext(MenuCountsContext);
}
