// The customer's reservations and deliveries under two tabs, narrowed by the station's name and
// by one calendar day, each opening a sheet with all its details. It only reads.
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { grey } from '@mui/material/colors';
import InputAdornment from '@mui/material/InputAdornment';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { type ReactElement, type ReactNode, useEffect, useRef, useState } from 'react';

import { statusColor } from '../components/status-color';
import { useMounted } from '../components/use-mounted';
import { PaymentProof } from '../components/payment-proof';
import { parseClockReading } from '../platform/date-time-text';
import type { CustomerDeliveryRecord, CustomerReservationRecord } from '../models/records';
import { BottomSheet } from '../platform/bottom-sheets';
import { pickDate } from '../platform/date-time-pickers';
import { showMessageBar } from '../platform/message-bar';
import { useScreenSignal } from '../platform/navigation';
import { ScreenScaffold } from '../platform/screen-scaffold';
import { Failure, textOf } from '../services/failure';
import { decodeJson, imageAddress, sendWithToken } from '../services/request';
import { colors } from '../theme';

export interface OrderHistoryPageProps {
  /** The tab shown first: 0 for "Reservations", 1 for "Deliveries". */
  initialTab: 0 | 1;
}

/**
 * Chooses the wording and the icon of a card, and the title and date labels of the details sheet.
 */
type Kind = 'reservation' | 'delivery';

/** A reservation or a delivery of the customer's lists: the same keys read both. */
type OrderRecord = CustomerReservationRecord & CustomerDeliveryRecord;

/**
 * Indexed by tab number, so its order has to match the Tab elements and the children of
 * SwipeablePages: 0 is reservations, 1 is deliveries.
 */
const TAB_KINDS: readonly Kind[] = ['reservation', 'delivery'];
const tabSx = { textTransform: 'none', fontSize: 15, '&.Mui-selected': { color: colors.white } };
/**
 * Shown for a missing date and for one that cannot be read alike.
 */
const NOT_SCHEDULED = 'Not Scheduled';
const NOT_AVAILABLE = 'N/A';

/**
 * Keeps both lists whole in state and narrows them anew on each render, so typing a search or
 * picking a day sends no request. The tab number drives the tab bar and the swipeable pages
 * together.
 */
export function OrderHistoryPage({ initialTab }: OrderHistoryPageProps): ReactElement {
  const signal = useScreenSignal();
  const mounted = useMounted();
  const [tab, setTab] = useState<number>(initialTab);
  const [reservations, setReservations] = useState<readonly OrderRecord[]>([]);
  const [deliveries, setDeliveries] = useState<readonly OrderRecord[]>([]);
  // Starts as true so that the first render shows the spinner; the lists are still empty then and
  // would read as "No orders found".
  const [loading, setLoading] = useState(true);
  // Words the details sheet only; the cards get their kind from the list they are built for.
  const [kind, setKind] = useState<Kind>('reservation');
  /** The day of the date filter (local midnight): none at first, and never cleared here. */
  const [selectedDate, setSelectedDate] = useState<Date | null>(null);
  const [search, setSearch] = useState('');
  // The record whose sheet is open; null keeps the sheet closed.
  const [detailsOf, setDetailsOf] = useState<OrderRecord | null>(null);

  // Once, when the screen opens: there is no reload on this screen.
  useEffect(() => {
    const _fetchData = async () => {
      try {
        const [reservationList, deliveryList] = await _fetchLists(signal);
        if (!mounted()) return;
        setReservations(reservationList);
        setDeliveries(deliveryList);
        setKind(initialTab === 0 ? 'reservation' : 'delivery');
        setLoading(false);
      } catch (error) {
        // A failure that arrives after the screen has gone, such as a request aborted by leaving,
        // shows no message.
        if (!mounted()) return;
        // The lists stay empty after a failure, so the pages change from the spinner to "No orders
        // found" while the message bar gives the cause.
        setLoading(false);
        showMessageBar(`Failed to fetch data: ${textOf(error)}`, { tone: 'error' });
      }
    };
    void _fetchData();
  }, [initialTab, mounted, signal]);

  // Tab taps and finished swipes both come through here, which keeps the tab bar, the visible page
  // and the sheet's wording in step.
  const _handleTabSelection = (index: number) => {
    setTab(index);
    setKind(TAB_KINDS[index] ?? 'reservation');
  };

  const _selectDate = async () => {
    // Opens on the day already chosen, or on today. Months count from 0 in the Date constructor,
    // so both limits are the first of January.
    const picked = await pickDate({
      initialDate: selectedDate ?? new Date(),
      firstDate: new Date(2000, 0, 1),
      lastDate: new Date(2101, 0, 1),
    });
    // An undefined result leaves the earlier choice as it was. The picker can outlast the screen,
    // hence the check that it is still mounted.
    if (picked !== undefined && mounted()) setSelectedDate(picked);
  };

  // The day as text, used for the button's label and for the filter. Comparing texts leaves out
  // the time of day, so an order at 2:30 in the afternoon matches the local midnight held in
  // selectedDate.
  const selectedDay = selectedDate === null ? null : format(selectedDate, 'yyyy-MM-dd');

  // A record has to pass both filters, the day and the station name; a filter that is not set lets
  // everything through.
  const _filterData = (records: readonly OrderRecord[]) =>
    records.filter((record) => {
      if (selectedDay !== null) {
        const reading = _readingOf(record);
        // Once a day is chosen, records without a readable date drop out, although they are listed
        // while no day is set.
        if (reading === null || format(reading, 'yyyy-MM-dd') !== selectedDay) {
          return false;
        }
      }
      if (search === '') return true;
      // Matches any part of the name, whatever the case: "aqua" finds "Blue Aqua Station". A
      // record without a station name counts as an empty text and matches no search. The search is
      // not trimmed, so a typed space has to match too.
      return (_stationName(record) ?? '').toLowerCase().includes(search.toLowerCase());
    });

  // Called once for each page, so the same search and day narrow both lists, also the one out of
  // view.
  const _buildOrderList = (records: readonly OrderRecord[], pageKind: Kind) => {
    if (loading) {
      return (
        <Box sx={{ display: 'grid', placeItems: 'center', height: '100%' }}>
          <CircularProgress aria-label="Loading orders" />
        </Box>
      );
    }
    // An account without orders and filters that match nothing end in the same "No orders found".
    const shown = _filterData(records);
    if (shown.length === 0) {
      return (
        <Box sx={{ display: 'grid', placeItems: 'center', height: '100%' }}>
          <Typography sx={{ color: grey[700] }}>No orders found</Typography>
        </Box>
      );
    }
    // The position is part of each key, so keys stay distinct even if an id is missing or occurs
    // twice.
    return (
      <Box component="ul" sx={{ m: 0, px: 2, py: 1, listStyle: 'none' }}>
        {shown.map((record, index) => (
          <Box component="li" key={`${String(record.id)}-${index}`} sx={{ mb: 1.5 }}>
            {_buildCard(record, pageKind, () => setDetailsOf(record))}
          </Box>
        ))}
      </Box>
    );
  };

  // Scrolling is left to the two pages, so the search field and the date button stay in place
  // above them. The sheet's content is built only while a record is chosen.
  return (
    <ScreenScaffold
      title="Order History"
      scrolls={false}
      barBottom={
        <Tabs
          value={tab}
          onChange={(_event, index: number) => _handleTabSelection(index)}
          variant="fullWidth"
          textColor="inherit"
          slotProps={{ indicator: { sx: { bgcolor: colors.white } } }}
          sx={{ '& .MuiTab-root': { color: 'rgba(255, 255, 255, 0.7)' } }}
        >
          <Tab label="Reservations" sx={tabSx} />
          <Tab label="Deliveries" sx={tabSx} />
        </Tabs>
      }
    >
      <Box sx={{ px: 2, pt: 2, pb: 1, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <TextField
          placeholder="Search by station name..."
          value={search}
          onChange={(event) => setSearch(event.target.value)}
          size="small"
          slotProps={{
            htmlInput: { 'aria-label': 'Search by station name...' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
          }}
        />
        <Button
          onClick={() => void _selectDate()}
          sx={{ bgcolor: grey[300], color: grey[900], '&:hover': { bgcolor: grey[400] } }}
        >
          {selectedDay === null ? 'Select Date' : `Selected Date: ${selectedDay}`}
        </Button>
      </Box>
      <SwipeablePages index={tab} onIndexChange={_handleTabSelection}>
        {_buildOrderList(reservations, 'reservation')}
        {_buildOrderList(deliveries, 'delivery')}
      </SwipeablePages>
      <BottomSheet
        open={detailsOf !== null}
        onClose={() => setDetailsOf(null)}
        snapHeights={[0.7, 0.9]}
        paperSx={{ bgcolor: colors.white }}
      >
        {detailsOf !== null && _showDetailsBottomSheet(detailsOf, kind, () => setDetailsOf(null))}
      </BottomSheet>
    </ScreenScaffold>
  );
}

/** Both lists, one request after the other; unless both answer 200 the load fails whole. */
async function _fetchLists(
  signal: AbortSignal,
): Promise<[readonly OrderRecord[], readonly OrderRecord[]]> {
  // Both requests carry the screen's signal, so leaving the screen can abort whichever one is
  // running.
  const read = (path: string) =>
    sendWithToken({ method: 'GET', path, headers: 'jsonWithToken', signal });
  const reservations = await read('/api/userreservations');
  const deliveries = await read('/api/userdeliveries');
  // Checked after both answers are in, so the message names both statuses: 200 and 500 give
  // "Failed to fetch data: 200, 500". The bodies are decoded only past this point, so an error
  // answer need not be JSON.
  if (reservations.status !== 200 || deliveries.status !== 200) {
    throw new Failure(`Failed to fetch data: ${reservations.status}, ${deliveries.status}`);
  }
  return [_listOf(reservations.body), _listOf(deliveries.body)];
}

/**
 * Checks only that the answer is a list; an empty one is fine. The entries are cast without a look
 * at their fields, which is why the helpers below test the type of what they read. The error
 * thrown here ends up in the message bar through _fetchData.
 */
function _listOf(body: string): readonly OrderRecord[] {
  const list = decodeJson(body);
  if (!Array.isArray(list)) throw new TypeError('The answer is not a JSON list');
  return list as readonly OrderRecord[];
}

/** The record's date text: the reservation's date, else the delivery's. */
function _dateText(record: OrderRecord): string | null {
  // Only null or a missing key leads on to the delivery's date; an empty reservation date is still
  // taken as the text.
  const text = record.user_reservationdate ?? record.deliverydate;
  return typeof text === 'string' ? text : null;
}

/** The record's date, read as it is written; a text that cannot be read counts as no date. */
function _readingOf(record: OrderRecord): Date | null {
  // The day filter, the card and the details sheet all take the date from here, so they agree on
  // the day of a record.
  const text = _dateText(record);
  return text === null ? null : parseClockReading(text);
}

function _stationName(record: OrderRecord): string | null {
  // The station itself may be missing, as well as its name.
  const name = record.station?.station_name;
  return typeof name === 'string' ? name : null;
}

/**
 * The payment proof's full address: a delivery without one of its own shows its reservation's.
 * A stored path (not a full address) is put under the site root.
 */
function _proofAddress(record: OrderRecord): string | null {
  const own = record.userpayment_img;
  // An empty text counts as no proof, so a delivery with "" falls back to its reservation's image
  // just like one without the key.
  const proof = typeof own === 'string' && own !== '' ? own : record.reservation?.userpayment_img;
  return typeof proof === 'string' && proof !== '' ? imageAddress(proof) : null;
}

/**
 * Null stands for a status that is missing or not a text, and the caller picks the replacement:
 * the card shows "N/A", the sheet an empty value.
 */
function _statusText(record: OrderRecord): string | null {
  return typeof record.status === 'string' ? record.status : null;
}

/**
 * Only the exact text "paid" counts; a missing status or any other value shows as "Unpaid".
 */
const isPaid = (record: OrderRecord) => record.payment_status === 'paid';

function _buildCard(record: OrderRecord, kind: Kind, onTap: () => void): ReactElement {
  const reading = _readingOf(record);
  // The time is on a 12-hour clock with two digits, so 14:30 reads "02:30 PM".
  const when =
    reading === null
      ? `${NOT_SCHEDULED} - `
      : `${format(reading, 'yyyy-MM-dd')} - ${format(reading, 'hh:mm a')}`;
  const pending = _statusText(record)?.toLowerCase() === 'pending';
  const title = kind === 'delivery' ? `${pending ? 'Scheduled' : 'Delivered'}: ${when}` : when;
  const Icon = kind === 'reservation' ? CalendarMonthIcon : LocalShippingIcon;
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        p: 2,
        borderRadius: '12px',
        bgcolor: colors.darkTeal,
        color: colors.white,
        textAlign: 'left',
        boxShadow: '0 2px 6px rgba(0, 0, 0, 0.2)',
      }}
    >
      <Icon sx={{ fontSize: 40, color: statusColor(record.status) }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 'bold' }}>{title}</Typography>
        <Typography
          sx={{ fontSize: 14 }}
        >{`Status: ${_statusText(record) ?? NOT_AVAILABLE}`}</Typography>
        <Typography sx={{ fontSize: 14 }}>
          {`Station: ${_stationName(record) ?? NOT_AVAILABLE}`}
        </Typography>
        <Typography sx={{ fontSize: 14 }}>
          {'Payment: '}
          <Box
            component="span"
            sx={{ fontWeight: 'bold', color: isPaid(record) ? '#69F0AE' : '#FF8A80' }}
          >
            {isPaid(record) ? 'Paid' : 'Unpaid'}
          </Box>
        </Typography>
      </Box>
      <ArrowForwardIosIcon sx={{ fontSize: 18 }} />
    </ButtonBase>
  );
}

/**
 * Gives the labels of the sheet's first two rows. The status is compared without regard to case,
 * so "Pending" and "pending" both give the scheduled labels. A reservation, or a delivery with
 * another status or none, gets the plain pair.
 */
function _dateLabels(kind: Kind, status: string | null): [string, string] {
  if (kind === 'delivery') {
    const lower = status?.toLowerCase();
    if (lower === 'pending') return ['Scheduled Date:', 'Scheduled Time:'];
    if (lower === 'delivered') return ['Delivered Date:', 'Delivered Time:'];
  }
  return ['Date:', 'Time:'];
}

/**
 * Numbers are turned into text, so a quantity of 0 shows as "0" and not as the fallback. An empty
 * text is kept as it is; null, a missing key, a boolean or an object gives the fallback.
 */
function _textOr(value: unknown, fallback: string): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return fallback;
}

/**
 * Builds the sheet's content from the record alone, with no further request. The Close button and
 * the sheet's own dismissal both end in clearing the chosen record.
 */
function _showDetailsBottomSheet(
  record: OrderRecord,
  kind: Kind,
  onClose: () => void,
): ReactElement {
  const reading = _readingOf(record);
  const [dateLabel, timeLabel] = _dateLabels(kind, _statusText(record));
  // The plain price is used only if the total is null or missing; a total of 0 is kept and shows
  // as "₱0".
  const price = record.total_price ?? record.price;
  // A proof is looked up for online payments only; for other records the image is left out even if
  // an address is stored.
  const proof = record.payment_method === 'online_payment' ? _proofAddress(record) : null;
  // The labels also serve as React keys in _buildDetailRow, so no two rows may share one.
  const rows: [string, string][] = [
    [dateLabel, reading === null ? NOT_SCHEDULED : format(reading, 'yyyy-MM-dd')],
    [timeLabel, reading === null ? NOT_SCHEDULED : format(reading, 'hh:mm a')],
    ['Status:', _statusText(record) ?? ''],
    ['Station Name:', _stationName(record) ?? NOT_AVAILABLE],
    ['Full Name:', _textOr(record.user_name, NOT_AVAILABLE)],
    ['Email:', _textOr(record.user_email, NOT_AVAILABLE)],
    ['Phone:', _textOr(record.user_phonenumber, NOT_AVAILABLE)],
    ['Address:', _textOr(record.user_address, NOT_AVAILABLE)],
    ['Quantity:', _textOr(record.quantity, NOT_AVAILABLE)],
    ['Total Price:', price === undefined || price === null ? NOT_AVAILABLE : `₱${String(price)}`],
    [
      'Payment Method:',
      record.payment_method === 'cash_on_delivery' ? 'Cash on Delivery' : 'Online Payment',
    ],
    ['Payment Status:', isPaid(record) ? 'Paid' : 'Unpaid'],
  ];
  return (
    <Box sx={{ px: 3, pb: 3 }}>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 'bold', mb: 2 }}>
        {kind === 'reservation' ? 'Reservation Details' : 'Delivery Details'}
      </Typography>
      <Box component="dl" sx={{ m: 0 }}>
        {rows.map(([label, value]) => _buildDetailRow(label, value))}
      </Box>
      {proof !== null && <PaymentProof address={proof} />}
      <Button
        variant="contained"
        fullWidth
        onClick={onClose}
        sx={{ mt: 2, py: 1.5, bgcolor: colors.darkTeal }}
      >
        Close
      </Button>
    </Box>
  );
}

/**
 * Called as a plain function inside map, so the key has to sit on the element it returns. Long
 * values without spaces, such as an email address, may break anywhere, while the label keeps its
 * width.
 */
function _buildDetailRow(label: string, value: string): ReactElement {
  return (
    <Box key={label} sx={{ display: 'flex', gap: 1, py: 0.75 }}>
      <Typography component="dt" sx={{ fontWeight: 'bold', flexShrink: 0 }}>
        {label}
      </Typography>
      <Typography component="dd" sx={{ m: 0, overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * The parent owns the index; the component only reports the page a swipe has reached and waits for
 * the new index to come back. The children follow the order of the tabs.
 */
interface SwipeablePagesProps {
  index: number;
  onIndexChange: (index: number) => void;
  children: ReactNode[];
}

/**
 * The tab pages side by side: a swipe moves to the other page (the browser's own snapping
 * scroll), a change of tab scrolls to its page.
 */
function SwipeablePages({ index, onIndexChange, children }: SwipeablePagesProps): ReactElement {
  const pages = useRef<HTMLDivElement>(null);
  // Whether the first placement is done. It is a ref because changing it must not cause a render.
  const placed = useRef(false);
  useEffect(() => {
    const element = pages.current;
    if (element === null) return;
    // Each page is as wide as the container, so with a width of 400 page 1 begins at 400.
    const left = index * element.clientWidth;
    // The first page is in place at once; a later change of tab slides to its page.
    const behavior = placed.current ? 'smooth' : 'instant';
    // Set only after the behaviour has been chosen; set earlier, the opening on the deliveries tab
    // would slide instead of being in place at once.
    placed.current = true;
    // After a swipe the container already rests on the page whose index has just come back, so no
    // second scroll starts. The tolerance of one pixel absorbs fractional scroll positions.
    if (Math.abs(element.scrollLeft - left) > 1) element.scrollTo({ left, behavior });
  }, [index]);
  return (
    <Box
      ref={pages}
      onScroll={(event) => {
        const element = event.currentTarget;
        // The nearest page, which alone does not mean that the scroll has ended: at a width of
        // 400, an offset of 250 rounds to page 1, but 250 is no multiple of 400, so nothing is
        // reported until 400 is reached. When a tab tap caused the scroll, the page reached equals
        // the index and is not reported again.
        const shown = Math.round(element.scrollLeft / element.clientWidth);
        // Only once a page has settled: a tab's own smooth scroll passes through no other page.
        if (element.scrollLeft % element.clientWidth === 0 && shown !== index) onIndexChange(shown);
      }}
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      {children.map((page, pageIndex) => (
        <Box
          key={pageIndex}
          role="tabpanel"
          aria-hidden={pageIndex === index ? undefined : true}
          sx={{
            flex: '0 0 100%',
            overflowY: 'auto',
            scrollSnapAlign: 'start',
            scrollSnapStop: 'always',
          }}
        >
          {page}
        </Box>
      ))}
    </Box>
  );
}
