/*
 * Checks the combined list filters by running them over four fixed orders and comparing the ids
 * that remain, in order. Each case overrides only the filters it names, on top of settings that
 * let everything through.
 */
import { describe, expect, it } from 'vitest';

import { type OrderFilters, ordersPassing } from './order-filters';

interface Order {
  id: number;
  status?: string | null;
  user_name?: string | null;
  date?: string | null;
}

/**
 * The gaps are deliberate: order 3 has neither status nor date, and order 4 has no name and writes
 * its date with a space instead of "T".
 */
const orders: Order[] = [
  { id: 1, status: 'pending', user_name: 'Maria Santos', date: '2025-03-14T10:00:00.000' },
  { id: 2, status: 'delivered', user_name: 'Jose Rizal', date: '2025-03-15T09:00:00.000' },
  { id: 3, status: null, user_name: 'ROSA MARIANO', date: null },
  { id: 4, status: 'pending', user_name: null, date: '2025-03-14 18:00:00' },
];

const noFilter: OrderFilters<string> = {
  selectedStatus: 'all',
  selectedDate: null,
  searchQuery: '',
};
/**
 * Dates reach the filter through the callback, since `FilteredOrder` has no date field.
 */
const passing = (filters: Partial<OrderFilters<string>>) =>
  ordersPassing(orders, { ...noFilter, ...filters }, (order) => order.date).map(({ id }) => id);

describe('ordersPassing', () => {
  it.each([
    ['nothing chosen', {}, [1, 2, 3, 4]],
    ['a status', { selectedStatus: 'pending' }, [1, 4]],
    // A delivery without a status is listed under "all" only.
    ['another status', { selectedStatus: 'cancelled' }, []],
    ['a day, which hides the unscheduled', { selectedDate: new Date(2025, 2, 14) }, [1, 4]],
    ['a name part in any case, anywhere', { searchQuery: 'mAr' }, [1, 3]],
    [
      'all three together',
      { selectedStatus: 'pending', selectedDate: new Date(2025, 2, 14), searchQuery: 'santos' },
      [1],
    ],
  ])('with %s', (_label, filters, ids) => {
    // In the last case status and day both leave 1 and 4; "santos" then drops 4, whose missing
    // name counts as empty text.
    expect(passing(filters)).toEqual(ids);
  });
});
