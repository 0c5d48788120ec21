// The activity log: what operators in the console and at the command line did, newest first, each
// entry with the record it was about. Nothing here changes or removes an entry.
import Link from '@mui/material/Link';
import Paper from '@mui/material/Paper';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import type { ActivityEntry } from '@velmora/server-schemas/console';
import type { ReactElement } from 'react';

import { consoleApi } from '../api/console-api';
import { dateTimeText } from '../components/date-text';
import { ListPages, pageIn, pageSize } from '../components/list-pages';
import { loadState } from '../components/load-state';
import { PageTitle } from '../components/page-title';
import { useLoad } from '../components/use-load';
import { withQuery } from '../routing/query';
import { hrefOf, navigate, useRoute } from '../routing/router';

/** Where the console shows the entry's record, if anywhere. */
function recordPath(entry: ActivityEntry): string | null {
  // Checked before the kind, so an entry without an id has no link, not even an update, whose path
  // would not need the id.
  if (entry.record_id === null) return null;
  // A station entry with id 12 gives /stations/12.
  if (entry.record_kind === 'station') return `/stations/${entry.record_id}`;
  // Updates share one page, so the id is left out of the path.
  if (entry.record_kind === 'update') return '/updates';
  // Any other kind has no page to link to, and RecordCell shows its label as plain text.
  return null;
}

/**
 * Shows the kind and id of the entry's record, as a link when recordPath finds a page for it.
 */
function RecordCell({ entry }: { entry: ActivityEntry }): ReactElement {
  // Kind station with id 12 gives "station 12"; kind update with a null id gives "update", as trim
  // takes off the space left at the end. Without a kind the cell stays empty.
  const label = entry.record_kind ? `${entry.record_kind} ${entry.record_id ?? ''}`.trim() : '';
  const path = recordPath(entry);
  if (!path) return <>{label}</>;
  return (
    <Link
      href={hrefOf(path)}
      onClick={(event) => {
        // Keeps the browser from loading the href as a new document, so that navigate can switch
        // the page inside the console.
        event.preventDefault();
        navigate(path);
      }}
    >
      {label}
    </Link>
  );
}

/**
 * The page number lives in the URL's query, so a link or a browser reload opens the same page of
 * the log.
 */
export function ActivityPage(): ReactElement {
  const { query } = useRoute();
  const { page, offset } = pageIn(query);
  // The offset is the one value in the request that changes, so paging alone starts a new load
  // while the log is open.
  const log = useLoad(() => consoleApi.activity({ limit: pageSize, offset }), [offset]);
  return (
    <>
      <PageTitle
        title="Activity log"
        subtitle="Everything operators did in the console and with the command-line tool, newest first."
      />
      {loadState(log) ?? (
        <Paper variant="outlined">
          <Table size="small" aria-label="Activity">
            <TableHead>
              <TableRow>
                <TableCell sx={{ width: 190 }}>When</TableCell>
                <TableCell sx={{ width: 280 }}>Who</TableCell>
                <TableCell>What</TableCell>
                <TableCell sx={{ width: 130 }}>Record</TableCell>
              </TableRow>
            </TableHead>
            <TableBody>
              {log.data?.entries.map((entry) => (
                <TableRow key={entry.id}>
                  <TableCell>{dateTimeText(entry.created_at)}</TableCell>
                  <TableCell sx={{ overflowWrap: 'anywhere' }}>{entry.actor}</TableCell>
                  <TableCell sx={{ overflowWrap: 'anywhere' }}>{entry.summary}</TableCell>
                  <TableCell>
                    <RecordCell entry={entry} />
                  </TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
          <ListPages
            total={log.data?.total ?? 0}
            page={page}
            onPage={(next) => withQuery('/activity', query, { page: String(next) })}
          />
        </Paper>
      )}
    </>
  );
}
