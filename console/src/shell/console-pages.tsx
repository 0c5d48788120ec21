// The console's pages, in the order of the menu: each with its address, its menu entry and, where
// something waits for the operators, the count its badge shows. A new page is one more entry here.
import FactCheckIcon from '@mui/icons-material/FactCheck';
import FeedbackIcon from '@mui/icons-material/Feedback';
import HistoryIcon from '@mui/icons-material/History';
import CampaignIcon from '@mui/icons-material/Campaign';
import PeopleIcon from '@mui/icons-material/People';
import ReportIcon from '@mui/icons-material/Report';
import StoreIcon from '@mui/icons-material/Store';
import type { MenuCounts } from '@velmora/server-schemas/console';
import type { ReactElement } from 'react';

import { AccountsPage } from '../pages/accounts-page';
import { ActivityPage } from '../pages/activity-page';
import { ApprovalsPage } from '../pages/approvals-page';
import { FeedbackPage } from '../pages/feedback-page';
import { FlaggedReservationsPage } from '../pages/flagged-reservations-page';
import { StationPage } from '../pages/station-page';
import { StationsPage } from '../pages/stations-page';
import { UpdatesPage } from '../pages/updates-page';
import type { Route } from '../routing/router';

export interface ConsolePage {
  /** The page's address under the console; addresses below it are the page's too. */
  path: string;
  label: string;
  icon: ReactElement;
  /** What waits on this page, for the menu's badge. */
  count?: (counts: MenuCounts) => number;
  render: (route: Route) => ReactElement;
}

export const consolePages: readonly ConsolePage[] = [
  {
    path: '/approvals',
    label: 'Approvals',
    icon: <FactCheckIcon />,
    count: (counts) => counts.pending_stations,
    render: () => <ApprovalsPage />,
  },
  {
    path: '/stations',
    label: 'Stations',
    icon: <StoreIcon />,
    render: (route) => {
      const id = /^\/stations\/(\d+)$/.exec(route.path)?.[1];
      return id ? <StationPage id={Number(id)} /> : <StationsPage query={route.query} />;
    },
  },
  {
    path: '/updates',
    label: 'System updates',
    icon: <CampaignIcon />,
    render: () => <UpdatesPage />,
  },
  {
    path: '/feedback',
    label: 'App feedback',
    icon: <FeedbackIcon />,
    render: () => <FeedbackPage />,
  },
  {
    path: '/reused-proofs',
    label: 'Reused payment proofs',
    icon: <ReportIcon />,
    render: () => <FlaggedReservationsPage />,
  },
  {
    path: '/accounts',
    label: 'Accounts',
    icon: <PeopleIcon />,
    render: (route) => <AccountsPage query={route.query} />,
  },
  {
    path: '/activity',
    label: 'Activity log',
    icon: <HistoryIcon />,
    render: () => <ActivityPage />,
  },
];

/** The page an address belongs to, or null. */
export function pageOf(path: string): ConsolePage | null {
  return (
    consolePages.find((page) => path === page.path || path.startsWith(`${page.path}/`)) ?? null
  );
}
