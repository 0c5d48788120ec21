// The state of the station's reservation and delivery lists: the list as last loaded, the list
// shown, and the three filters, which apply only when one of them changes (or when the screen
// asks again after a status change), never on a load.
import { type FilteredOrder, ordersPassing } from './order-filters';
import { useCurrentState } from './use-current-state';

export interface OrderListState<T, S extends string> {
  all: readonly T[];
  filtered: readonly T[];
  isLoading: boolean;
  selectedStatus: S | 'all';
  selectedDate: Date | null;
  searchQuery: string;
}

/** What the list's controls read and change. */
export interface OrderListControl<S extends string> {
  state: Pick<OrderListState<unknown, S>, 'isLoading' | 'selectedStatus' | 'selectedDate'>;
  search: (searchQuery: string) => void;
  chooseDay: (selectedDate: Date) => void;
}

export function useOrderList<T extends FilteredOrder, S extends string>(
  dateOf: (order: T) => string | null | undefined,
) {
  const [state, current, update] = useCurrentState<OrderListState<T, S>>({
    all: [],
    filtered: [],
    isLoading: true,
    selectedStatus: 'all',
    selectedDate: null,
    searchQuery: '',
  });

  /** Shows the orders of the last load that pass the filters, the status filter set to `status`. */
  const filter = (selectedStatus: S | 'all') => {
    const next = { ...current(), selectedStatus };
    update({ selectedStatus, filtered: ordersPassing(next.all, next, dateOf) });
  };

  return {
    state,
    current,
    filter,
    /** A load's list, shown unfiltered as received. */
    showLoaded: (orders: readonly T[]) =>
      update({ all: orders, filtered: orders, isLoading: false }),
    /** A load failed: the lists keep what they had. */
    loadFailed: () => update({ isLoading: false }),
    search: (searchQuery: string) => {
      update({ searchQuery });
      filter(current().selectedStatus);
    },
    chooseDay: (selectedDate: Date) => {
      update({ selectedDate });
      filter(current().selectedStatus);
    },
    /** Puts `replacement` in the place of `order`, in both lists, without filtering again. */
    replace: (order: T, replacement: T) => {
      const swap = (orders: readonly T[]) =>
        orders.map((listed) => (listed === order ? replacement : listed));
      update({ all: swap(current().all), filtered: swap(current().filtered) });
    },
  };
}
