// The reservations whose payment screenshot matches one sent with an earlier reservation, newest
// first: who sent it where, and the earliest reservation it matches, at whichever station and by
// whichever customer. The station's owner decides on the order; this page is for looking into it.
import Chip from '@mui/material/Chip';
import Link from '@mui/material/Link';
import Paper from '@mui/material/Paper';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import type { FlaggedReservation } from '@velmora/server-schemas/console-reservations';
import type { ReactElement } from 'react';

import { consoleApi } from '../api/console-api';
import { dateTimeText } from '../components/date-text';
import { ListPages, pageIn, pageSize } from '../components/list-pages';
import { loadState } from '../components/load-state';
import { PageTitle } from '../components/page-title';
import { useLoad } from '../components/use-load';
import { withQuery } from '../routing/query';
import { hrefOf, navigate, useRoute } from '../routing/router';

/**
 * Lists pairs of reservations, the flagged one and the earlier one it matches, with a chip telling
 * whether the same customer sent both. Both halves of a pair have the same shape, so one component
 * draws either of them. The page comes from the URL's query, its offset drives the load, and each
 * answer fills the table. The rows offer links to the two stations and no action on the
 * reservations.
 */
type Side = FlaggedReservation['reservation'];

/**
 * Returns two cells in a fragment, which adds no element of its own, so they remain direct
 * children of the table row. A row uses this twice and adds the chip's cell, which makes the five
 * columns of the header; a cell added here needs two more headings.
 */
function SideCells({ side }: { side: Side }): ReactElement {
  // One path for both the href and the click, so the address shown and the page opened cannot
  // differ.
  const stationPath = `/stations/${side.station.id}`;
  // The price must arrive as a number, since toFixed exists on numbers only. It gives two decimals
  // and no thousands separator: 1250.5 is shown as ₱1250.50.
  return (
    <>
      <TableCell>
        {dateTimeText(side.created_at)}
        <Typography variant="body2" color="text.secondary">
          {`#${side.reservation_id} · ${side.status} · ₱${side.total_price.toFixed(2)}`}
        </Typography>
      </TableCell>
      <TableCell>
        <Link
          href={hrefOf(stationPath)}
          onClick={(event) => {
            // Without this the browser would also follow the href and start the console afresh.
            event.preventDefault();
            navigate(stationPath);
          }}
        >
          {side.station.station_name}
        </Link>
        <Typography variant="body2">{side.customer.name}</Typography>
        <Typography variant="body2" color="text.secondary">
          {side.customer.email}
        </Typography>
      </TableCell>
    </>
  );
}

/**
 * Rows are keyed by the flagged reservation's id, not the earlier one's, because two flagged
 * reservations can match the same earlier one and keys must be unique within the table.
 */
export function FlaggedReservationsPage(): ReactElement {
  const { query } = useRoute();
  const { page, offset } = pageIn(query);
  // Paging changes the offset and so starts a load.
  const flagged = useLoad(
    () => consoleApi.flaggedReservations({ limit: pageSize, offset }),
    [offset],
  );

  // The sentence for an empty list needs a total of exactly 0 from the server; missing data does
  // not bring it up, though ListPages then counts it as 0.
  return (
    <>
      <PageTitle
        title="Reused payment proofs"
        subtitle="Reservations whose payment screenshot matches one sent before, newest first."
      />
      {loadState(flagged) ?? (
        <Paper variant="outlined">
          <Table size="small" aria-label="Reused payment proofs">
            <TableHead>
              <TableRow>
                <TableCell>Reserved</TableCell>
                <TableCell>Station and customer</TableCell>
                <TableCell>Matches the reservation of</TableCell>
                <TableCell>Its station and customer</TableCell>
                <TableCell sx={{ width: 160 }}>Customer</TableCell>
              </TableRow>
            </TableHead>
            <TableBody>
              {flagged.data?.reservations.map((row) => (
                <TableRow key={row.reservation.reservation_id}>
                  <SideCells side={row.reservation} />
                  <SideCells side={row.earlier} />
                  <TableCell>
                    {row.same_customer ? (
                      <Chip size="small" label="Same customer" variant="outlined" />
                    ) : (
                      <Chip
                        size="small"
                        label="Another customer"
                        color="error"
                        variant="outlined"
                      />
                    )}
                  </TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
          {flagged.data?.total === 0 && (
            <Typography color="text.secondary" sx={{ p: 2 }}>
              No payment proof was sent twice.
            </Typography>
          )}
          <ListPages
            total={flagged.data?.total ?? 0}
            page={page}
            onPage={(next) => withQuery('/reused-proofs', query, { page: String(next) })}
          />
        </Paper>
      )}
    </>
  );
}
