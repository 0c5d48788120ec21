// The app's accounts, found by e-mail address or name: whether the address is verified (an operator
// may mark it so), and the account's station.
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Link from '@mui/material/Link';
import Paper from '@mui/material/Paper';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import type { ConsoleAccount } from '@velmora/server-schemas/console';
import { type ReactElement, useCallback, useState } from 'react';

import { consoleApi } from '../api/console-api';
import { ConfirmDialog } from '../components/confirm-dialog';
import { dateTimeText } from '../components/date-text';
import { ListPages, pageIn, pageSize } from '../components/list-pages';
import { loadState } from '../components/load-state';
import { useNotify } from '../components/notifications';
import { PageTitle } from '../components/page-title';
import { SearchField } from '../components/search-field';
import { StatusChip } from '../components/status-chip';
import { useLoad } from '../components/use-load';
import { withQuery } from '../routing/query';
import { hrefOf, navigate } from '../routing/router';

/**
 * Reads the search text and the page from the URL's query, loads the accounts that match and shows
 * them in a table. Searching and paging hand their changes to withQuery and keep no state here, so
 * the query stays the one source of what is listed. The only local state is the account being
 * marked verified, which opens the dialog. Its confirmation changes the account on the server
 * first and then has the same list loaded again.
 */
export function AccountsPage({ query }: { query: URLSearchParams }): ReactElement {
  // Without a q in the query the text is empty, and the field starts out blank.
  const text = query.get('q') ?? '';
  const { page, offset } = pageIn(query);
  // useLoad compares the listed inputs, not the function, so whatever the function reads that can
  // change must be listed too. If offset were missing, the next page would keep showing the former
  // rows.
  const accounts = useLoad(
    () => consoleApi.accounts({ q: text, limit: pageSize, offset }),
    [text, offset],
  );
  const notify = useNotify();
  // Holds the whole account, not its id, because the dialog's title and its confirmation need the
  // address as well. Null keeps the dialog closed.
  const [verifying, setVerifying] = useState<ConsoleAccount | null>(null);
  // The page is emptied with each new search, because a page number belongs to the former results:
  // page 4 of a long list may not exist in a short one.
  const search = useCallback(
    (q: string) => withQuery('/accounts', query, { q, page: '' }),
    [query],
  );

  return (
    <>
      <PageTitle title="Accounts" subtitle="The app's accounts, newest first." />
      <SearchField label="E-mail address or name" value={text} onSearch={search} />
      <Paper variant="outlined" sx={{ mt: 2 }}>
        {loadState(accounts) ?? (
          <>
            <Table size="small" aria-label="Accounts">
              <TableHead>
                <TableRow>
                  <TableCell>Name</TableCell>
                  <TableCell>E-mail address</TableCell>
                  <TableCell>Phone</TableCell>
                  <TableCell>Station</TableCell>
                  <TableCell>Signed up</TableCell>
                </TableRow>
              </TableHead>
              <TableBody>
                {accounts.data?.accounts.map((account) => (
                  <TableRow key={account.id}>
                    <TableCell>{account.name}</TableCell>
                    <TableCell>
                      {account.email}{' '}
                      {account.email_verified_at ? (
                        <Chip size="small" label="Verified" color="success" variant="outlined" />
                      ) : (
                        <Button size="small" onClick={() => setVerifying(account)}>
                          Mark verified
                        </Button>
                      )}
                    </TableCell>
                    <TableCell>{account.phone}</TableCell>
                    <TableCell>
                      {account.station ? (
                        <Link
                          href={hrefOf(`/stations/${account.station.id}`)}
                          onClick={(event) => {
                            // Stops the browser from following the href itself, which would load
                            // the whole console again; navigate changes the route within the
                            // running app.
                            event.preventDefault();
                            // The link is rendered only for an account with a station, but
                            // TypeScript does not carry that check into the callback, hence the
                            // optional access and its fallback.
                            navigate(`/stations/${account.station?.id ?? ''}`);
                          }}
                          sx={{ mr: 1 }}
                        >
                          {account.station.station_name}
                        </Link>
                      ) : (
                        <Typography variant="body2" color="text.secondary" component="span">
                          None
                        </Typography>
                      )}
                      {account.station && (
                        <StatusChip status={account.station.businesspermitting_status} />
                      )}
                    </TableCell>
                    <TableCell>{dateTimeText(account.created_at)}</TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
            {accounts.data?.total === 0 && (
              <Typography color="text.secondary" sx={{ p: 2 }}>
                No account matches.
              </Typography>
            )}
            <ListPages
              total={accounts.data?.total ?? 0}
              page={page}
              onPage={(next) => withQuery('/accounts', query, { page: String(next) })}
            />
          </>
        )}
      </Paper>
      <ConfirmDialog
        open={verifying !== null}
        title={`Mark ${verifying?.email ?? ''} verified?`}
        confirmLabel="Mark verified"
        onConfirm={async () => {
          // Narrows the type for the lines below; the dialog is open only while an account is
          // held.
          if (!verifying) return;
          // A rejection here leaves through the promise given to ConfirmDialog, so the notice and
          // the reload are skipped and the row keeps its button.
          await consoleApi.verifyEmail(verifying.id);
          notify(`${verifying.email} is marked verified.`);
          // Text and offset are the same as before, so useLoad would not ask again by itself. The
          // reload raises its round, and the new answer replaces the button with the Verified
          // chip.
          accounts.reload();
        }}
        onClose={() => setVerifying(null)}
      >
        <Typography>
          Do this only when you know the address is the account owner's, for instance when they
          wrote to customer service from it.
        </Typography>
      </ConfirmDialog>
    </>
  );
}
