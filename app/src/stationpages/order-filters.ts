// The three filters of the station's reservation and delivery lists, applied together.
import { isOnDay } from './order-date-texts';

export interface OrderFilters<S extends string> {
  /** "all", or the one status shown. */
  selectedStatus: S | 'all';
  selectedDate: Date | null;
  searchQuery: string;
}

export interface FilteredOrder {
  readonly status?: string | null;
  readonly user_name?: string | null;
}

/**
 * The orders of `all`, in their order, whose status is the one selected (any under "all"), whose
 * date (`dateOf`) falls on the selected day (an order without one fails whenever a day is
 * selected; the date is read as written, in no time zone) and whose customer's name holds the
 * search text, ignoring case.
 */
export function ordersPassing<T extends FilteredOrder, S extends string>(
  all: readonly T[],
  { selectedStatus, selectedDate, searchQuery }: OrderFilters<S>,
  dateOf: (order: T) => string | null | undefined,
): readonly T[] {
  const query = searchQuery.toLowerCase();
  return all.filter((order) => {
    const date = dateOf(order);
    return (
      (selectedStatus === 'all' || order.status === selectedStatus) &&
      (selectedDate === null || (typeof date === 'string' && isOnDay(date, selectedDate))) &&
      (order.user_name ?? '').toLowerCase().includes(query)
    );
  });
}
