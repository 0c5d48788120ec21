// The pages of a long list: the page in the address (so that Back returns to it), its records
// counted at the bottom.
import TablePagination from '@mui/material/TablePagination';
import type { ReactElement } from 'react';

export const pageSize = 25;

/** The page number of an address's query (from 0), and the request's offset for it. */
export function pageIn(query: URLSearchParams): { page: number; offset: number } {
  const page = Math.max(0, Number.parseInt(query.get('page') ?? '0', 10) || 0);
  return { page, offset: page * pageSize };
}

export interface ListPagesProps {
  total: number;
  page: number;
  onPage: (page: number) => void;
}

export function ListPages({ total, page, onPage }: ListPagesProps): ReactElement {
  return (
    <TablePagination
      component="div"
      count={total}
      page={page}
      rowsPerPage={pageSize}
      rowsPerPageOptions={[]}
      onPageChange={(_event, next) => onPage(next)}
    />
  );
}
