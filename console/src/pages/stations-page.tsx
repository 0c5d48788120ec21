// Every station, by permit status and by a text in its name or e-mail or its owner's; a row opens
// the station.
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactElement, useCallback } from 'react';

import { consoleApi } from '../api/console-api';
import { dateTimeText } from '../components/date-text';
import { ListPages, pageIn, pageSize } from '../components/list-pages';
import { loadState } from '../components/load-state';
import { PageTitle } from '../components/page-title';
import { SearchField } from '../components/search-field';
import { StatusChip } from '../components/status-chip';
import { useLoad } from '../components/use-load';
import { withQuery } from '../routing/query';
import { navigate } from '../routing/router';

/**
 * The address's query decides what this page shows: the status, the search text and the page
 * number are read from it on each render, one page of stations is loaded for them, and the rows
 * follow from the answer. The page keeps no filter state of its own. The search field, the status
 * select and the pager hand their change to withQuery, which writes a new address, and the list
 * changes once the page is rendered with the new query.
 */
const statuses = [
  { value: '', label: 'All' },
  { value: 'pending', label: 'Pending' },
  { value: 'valid', label: 'Approved' },
  { value: 'invalid', label: 'Refused' },
];

export function StationsPage({ query }: { query: URLSearchParams }): ReactElement {
  // A missing key becomes '', which is also the value of the "All" option, so plain /stations
  // selects "All". In the other direction withQuery removes a key set to '', so choosing "All"
  // leaves no status in the address.
  const status = query.get('status') ?? '';
  const text = query.get('q') ?? '';
  const { page, offset } = pageIn(query);
  // The dependencies are the plain values, not query: routeOf builds a new URLSearchParams
  // whenever the shell renders, so the object differs even when no filter has changed.
  const stations = useLoad(
    () => consoleApi.stations({ status, q: text, limit: pageSize, offset }),
    [status, text, offset],
  );
  // A new search clears the page number, because page 3 of the old result may not exist in the new
  // one: ?status=valid&page=3 searched for aqua becomes ?status=valid&q=aqua. query has to be a
  // dependency, or a search would bring back the filters of an earlier address.
  const search = useCallback(
    (q: string) => withQuery('/stations', query, { q, page: '' }),
    [query],
  );

  // The table is drawn when loadState gives null or undefined. "No station matches" needs a total
  // of exactly 0, so absent data does not claim an empty result.
  return (
    <>
      <PageTitle title="Stations" subtitle="Every registered station, in the order they came." />
      <Stack direction="row" spacing={2} sx={{ mb: 2 }}>
        <SearchField label="Name or e-mail" value={text} onSearch={search} />
        <TextField
          select
          size="small"
          label="Status"
          value={status}
          onChange={(event) =>
            withQuery('/stations', query, { status: event.target.value, page: '' })
          }
          sx={{ width: 180 }}
          slotProps={{ inputLabel: { shrink: true }, select: { displayEmpty: true } }}
        >
          {statuses.map((option) => (
            <MenuItem key={option.value} value={option.value}>
              {option.label}
            </MenuItem>
          ))}
        </TextField>
      </Stack>
      {loadState(stations) ?? (
        <Paper variant="outlined">
          <Table size="small" aria-label="Stations">
            <TableHead>
              <TableRow>
                <TableCell>Station</TableCell>
                <TableCell>Owner</TableCell>
                <TableCell>Owner's e-mail</TableCell>
                <TableCell>Status</TableCell>
                <TableCell>Registered</TableCell>
              </TableRow>
            </TableHead>
            <TableBody>
              {stations.data?.stations.map((station) => (
                <TableRow
                  key={station.id}
                  hover
                  onClick={() => navigate(`/stations/${station.id}`)}
                  sx={{ cursor: 'pointer' }}
                >
                  <TableCell>{station.station_name}</TableCell>
                  <TableCell>{station.owner.name}</TableCell>
                  <TableCell>{station.owner.email}</TableCell>
                  <TableCell>
                    <StatusChip status={station.businesspermitting_status} />
                  </TableCell>
                  <TableCell>{dateTimeText(station.created_at)}</TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
          {stations.data?.total === 0 && (
            <Typography color="text.secondary" sx={{ p: 2 }}>
              No station matches.
            </Typography>
          )}
          <ListPages
            total={stations.data?.total ?? 0}
            page={page}
            onPage={(next) => withQuery('/stations', query, { page: String(next) })}
          />
        </Paper>
      )}
    </>
  );
}
