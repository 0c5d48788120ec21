// The signed-in console on a desktop: the menu on the left (with what waits, such as the approvals
// queue's length), the operator and sign-out at the top, the page of the address in the middle.
import AppBar from '@mui/material/AppBar';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { MenuCounts } from '@velmora/server-schemas/console';
import {
  type MouseEvent,
  type ReactElement,
  useCallback,
  useEffect,
  useMemo,
  useState,
} from 'react';

import { consoleApi } from '../api/console-api';
import { useSession } from '../components/session-context';
import { hrefOf, navigate, useRoute } from '../routing/router';
import { consolePages, pageOf } from './console-pages';
import { MenuCountsContext } from './menu-counts';

/**
 * The frame around each signed-in page: it turns the address into a page entry, draws the menu
 * from the same list of entries, and renders the chosen page in the middle. It also owns the menu
 * counts, which it loads on a timer and on page changes and shares through a context, so that a
 * page inside can ask for a refresh after changing what is waiting. An address that belongs to no
 * page is replaced by the approvals page.
 */
const menuWidth = 240;
/** The counts are read again this often while the console is open, and on every page change. */
const countsIntervalMs = 60_000;

export function ConsoleShell({ onSignOut }: { onSignOut: () => void }): ReactElement {
  const session = useSession();
  const route = useRoute();
  // pageOf returns the very object from consolePages, which is what lets the menu find its
  // selected entry with ===.
  const page = pageOf(route.path);
  const [counts, setCounts] = useState<MenuCounts | null>(null);

  // The empty dependency list keeps this function the same across renders; a new one each time
  // would restart the timer below and change the context value on every render.
  const refresh = useCallback(() => {
    consoleApi
      .counts()
      .then(setCounts)
      .catch(() => {
        // The badge keeps its last count; the page shows its own failure.
      });
  }, []);
  // route.path is listed only to run this again on a page change. The old timer is cleared first,
  // so the minute counts from the latest change; a new query on the same path, such as a filter,
  // does not trigger it.
  useEffect(() => {
    refresh();
    const timer = window.setInterval(refresh, countsIntervalMs);
    return () => window.clearInterval(timer);
  }, [refresh, route.path]);
  // Replacing the entry keeps Back from returning to the unknown address and being sent forward
  // again. Until the new address arrives page is null, so the main area renders nothing.
  useEffect(() => {
    if (!page) navigate('/approvals', { replace: true });
  }, [page]);
  // Without the memo each render of the shell would make a new object and re-render every reader
  // of the context.
  const countsState = useMemo(() => ({ counts, refresh }), [counts, refresh]);

  return (
    <MenuCountsContext.Provider value={countsState}>
      <Box sx={{ display: 'flex', minHeight: '100vh' }}>
        <AppBar position="fixed" sx={{ zIndex: (theme) => theme.zIndex.drawer + 1 }}>
          <Toolbar>
            <Typography variant="h6" component="div" sx={{ flexGrow: 1 }}>
              Velmora console
            </Typography>
            <Typography variant="body2" sx={{ mr: 2 }}>
              {session.operator.email}
            </Typography>
            <Button color="inherit" onClick={onSignOut}>
              Sign out
            </Button>
          </Toolbar>
        </AppBar>
        <Drawer
          variant="permanent"
          sx={{
            width: menuWidth,
            flexShrink: 0,
            '& .MuiDrawer-paper': { width: menuWidth, boxSizing: 'border-box' },
          }}
        >
          <Toolbar />
          <List component="nav" aria-label="Console">
            {consolePages.map((entry) => {
              // Stays 0 before the first answer and for entries without a count; the Badge hides a
              // 0.
              const count = counts && entry.count ? entry.count(counts) : 0;
              return (
                <ListItemButton
                  key={entry.path}
                  component="a"
                  href={hrefOf(entry.path)}
                  selected={entry === page}
                  aria-current={entry === page ? 'page' : undefined}
                  onClick={(event: MouseEvent) => {
                    // With one of these keys held the click is left to the browser, which can open
                    // the link's href in a new tab or window.
                    if (event.metaKey || event.ctrlKey || event.shiftKey) return;
                    // Otherwise the browser would follow the href and load the whole console
                    // again.
                    event.preventDefault();
                    navigate(entry.path);
                  }}
                >
                  <ListItemIcon>
                    <Badge badgeContent={count} color="error" max={999}>
                      {entry.icon}
                    </Badge>
                  </ListItemIcon>
                  <ListItemText
                    primary={entry.label}
                    secondary={count > 0 ? `${count} waiting` : undefined}
                  />
                </ListItemButton>
              );
            })}
          </List>
        </Drawer>
        <Box component="main" sx={{ flexGrow: 1, p: 3, minWidth: 0, bgcolor: 'grey.50' }}>
          <Toolbar />
          {page?.render(route)}
        </Box>
      </Box>
    </MenuCountsContext.Provider>
  );
}
