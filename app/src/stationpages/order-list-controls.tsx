// The controls above the station's reservation and delivery lists: the name search, the row of
// status filters and the day filter.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import SearchIcon from '@mui/icons-material/Search';
import type { ElementType, ReactElement } from 'react';

import { pickDate } from '../platform/date-time-pickers';
import { colors } from '../theme';
import { dayText } from './order-date-texts';
import { orderColors } from './order-status-look';

/** The search field, the status filters and the day filter, top to bottom. */
export function OrderListControls<S extends string>({
  filters,
  selectedStatus,
  selectedDate,
  onSearch,
  onFilter,
  onDay,
}: {
  filters: readonly StatusFilter<S | 'all'>[];
  selectedStatus: S | 'all';
  selectedDate: Date | null;
  /**
   * Called with the field's full text on every change, not only when typing ends; an emptied field
   * sends an empty string.
   */
  onSearch: (query: string) => void;
  /**
   * Called for a tap on the filter already selected too, so the caller must cope with a repeated
   * status.
   */
  onFilter: (status: S | 'all') => void;
  /**
   * Takes a Date and never null: these controls can move the day filter to another day but don't
   * clear it.
   */
  onDay: (day: Date) => void;
}): ReactElement {
  return (
    <>
      <OrderSearchField onChanged={onSearch} />
      <StatusFilterRow filters={filters} selected={selectedStatus} onSelect={onFilter} />
      <DayFilterButton selectedDate={selectedDate} onPicked={onDay} />
    </>
  );
}

/**
 * The input holds its own text, since no `value` is passed down. The caller learns of changes but
 * can't set or reset what the field shows, and a remounted field starts empty.
 */
function OrderSearchField({ onChanged }: { onChanged: (query: string) => void }) {
  return (
    <TextField
      placeholder="Search by name..."
      fullWidth
      size="small"
      onChange={(event) => onChanged(event.target.value)}
      slotProps={{
        htmlInput: { 'aria-label': 'Search by name...' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
        },
      }}
      sx={{
        '& .MuiOutlinedInput-root': { backgroundColor: colors.white, borderRadius: '10px' },
      }}
    />
  );
}

export interface StatusFilter<S extends string> {
  /**
   * Compared with the selected status and used as the React key, so each status may appear once in
   * a row.
   */
  status: S;
  /** The button's accessible name; the button itself shows only its icon. */
  label: string;
  icon: ElementType<SvgIconProps>;
  /**
   * The background while selected; an unselected button falls back to the shared grey.
   */
  selectedColor: string;
}

/**
 * Draws the filters in the order given and keeps no selection of its own: a tap changes the look
 * only once the caller passes back a new `selected`.
 */
function StatusFilterRow<S extends string>({
  filters,
  selected,
  onSelect,
}: {
  filters: readonly StatusFilter<S>[];
  selected: S;
  onSelect: (status: S) => void;
}): ReactElement {
  return (
    <Box
      role="group"
      aria-label="Status filter"
      sx={{ display: 'flex', justifyContent: 'space-evenly' }}
    >
      {filters.map(({ status, label, icon: Icon, selectedColor }) => {
        // Drives the colours and `aria-pressed` together, so screen readers hear the same state
        // that is drawn. The hover colour repeats the resting one, otherwise the button's default
        // hover background would hide the selection under the pointer.
        const isSelected = status === selected;
        return (
          <IconButton
            key={status}
            aria-label={label}
            aria-pressed={isSelected}
            onClick={() => onSelect(status)}
            sx={{
              backgroundColor: isSelected ? selectedColor : orderColors.unselected,
              color: isSelected ? colors.white : colors.black,
              '&:hover': { backgroundColor: isSelected ? selectedColor : orderColors.unselected },
            }}
          >
            <Icon />
          </IconButton>
        );
      })}
    </Box>
  );
}

// The days the day filter offers.
const FIRST_DAY = new Date(2000, 0, 1);
/**
 * Month 0 is January, so this is 1 January 2101.
 */
const LAST_DAY = new Date(2101, 0, 1);

/** "Select Date", or the chosen day; a new day picked is handed to `onPicked`. */
function DayFilterButton({
  selectedDate,
  onPicked,
}: {
  selectedDate: Date | null;
  onPicked: (day: Date) => void;
}): ReactElement {
  // Opens the picker on the day already chosen, or on today when there is none, then waits for the
  // user's choice.
  const _selectDate = async () => {
    const picked = await pickDate({
      initialDate: selectedDate ?? new Date(),
      firstDate: FIRST_DAY,
      lastDate: LAST_DAY,
    });
    // Undefined means that no day was picked, which leaves the filter alone. Days are compared as
    // text because two Date objects are never equal by `!==` and may differ in time: with 14 March
    // 18:45 selected, picking 14 March 00:00 gives "2025-03-14" twice and nothing is reported.
    if (
      picked !== undefined &&
      (selectedDate === null || dayText(picked) !== dayText(selectedDate))
    ) {
      onPicked(picked);
    }
  };
  return (
    <Button
      variant="contained"
      onClick={() => void _selectDate()}
      sx={{
        alignSelf: 'center',
        backgroundColor: orderColors.unselected,
        color: colors.black,
        fontWeight: 'bold',
        '&:hover': { backgroundColor: orderColors.unselected },
      }}
    >
      {selectedDate === null ? 'Select Date' : `Selected Date: ${dayText(selectedDate)}`}
    </Button>
  );
}
