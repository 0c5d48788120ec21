// The "DELIVERIES" section of the station management area: the deliveries of the owner's
// station, narrowed by status, day and name, each with its details and the delivery actions
// (schedule, status, payment status, a conversation with the customer).
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import EditCalendarIcon from '@mui/icons-material/EditCalendar';
import MoneyOffIcon from '@mui/icons-material/MoneyOff';
import PaymentIcon from '@mui/icons-material/Payment';
import { type ReactElement, useEffect, useRef, useState } from 'react';

import { PaymentProof } from '../components/payment-proof';
import { useMounted } from '../components/use-mounted';
import type { DeliveryRecord } from '../models/records';
import { hideCurrentMessageBar, showMessageBar } from '../platform/message-bar';
import { navigator, useScreenSignal } from '../platform/navigation';
import { decimalText } from '../platform/reverse-lookup-address';
import { openSpinner } from '../platform/spinner';
import { AuthServices } from '../services/auth-services';
import { Failure, textOf } from '../services/failure';
import { MessageService } from '../services/message-service';
import {
  type ApiResponse,
  decodeJson,
  isJsonObject,
  log,
  refusal,
  requestJson,
  siteAddress,
} from '../services/request';
import { ConversationPage } from '../pages/conversation-page';
import { formatReservationDateTime } from '../models/reservation-date-time';
import { type ManagedDelivery, normaliseDelivery } from './delivery-records';
import { Badge, OrderCard } from './order-card';
import { sendOrderChange } from './order-changes';
import { localDateTimeText, localIsoDateTime } from './order-date-texts';
import { DetailRow, OrderActionRow, OrderDetailsSheet } from './order-details';
import { type OrderStatus, statusActions, statusFilters } from './order-status-controls';
import { OrderListSection } from './order-list-section';
import { orderColors } from './order-status-look';
import { ScheduleDeliveryDialog } from './schedule-delivery-dialog';
import { useOrderList } from './use-order-list';

/**
 * The same 'delivered' goes into this type, into `FILTERS` and into the `statusActions` call, so
 * that the filter, the buttons and the status sent agree on one word. Change them together.
 */
type DeliveryStatus = OrderStatus<'delivered'>;

const FILTERS = statusFilters('delivered', 'Delivered');

/**
 * Closing the sheet turns `open` off and keeps the record. `OrderDetailsSheet` therefore stays
 * mounted with its content and gets to see `open` become false, instead of vanishing with its
 * data.
 */
interface OpenDetails {
  /**
   * Held by reference: `_updatePaymentStatus` checks with `===` whether this is the delivery it
   * has just changed, so a copy made here would miss the update.
   */
  record: ManagedDelivery;
  /** Worked out when the sheet opened. */
  dateText: string;
  open: boolean;
}

/** The refusal's own "message" when it has one (the server says why), else `fallback`. */
function messageOr(fallback: string) {
  // The body {"message":"Already delivered"} gives "Already delivered". A message that is missing,
  // empty or not a string gives `fallback`, and so does a body that isn't a JSON object. The catch
  // keeps a decoding error from hiding the refusal itself.
  return (response: ApiResponse): string => {
    try {
      const answer = decodeJson(response.body);
      const message = isJsonObject(answer) ? answer.message : undefined;
      return typeof message === 'string' && message !== '' ? message : fallback;
    } catch {
      return fallback;
    }
  };
}

/**
 * `list` owns the loaded and filtered deliveries, `details` the sheet and `scheduling` the dialog
 * inside it. Each change goes out through `sendOrderChange`. A new schedule or status is followed
 * by a full reload, while a payment change is patched into the list and the sheet. `signal` goes
 * along with the requests, so they are tied to this screen.
 */
export function DeliveryManage(): ReactElement {
  const signal = useScreenSignal();
  const mounted = useMounted();
  const list = useOrderList<ManagedDelivery, DeliveryStatus>((delivery) => delivery.deliverydate);
  const [details, setDetails] = useState<OpenDetails | null>(null);
  // The id is wrapped in an object so that null can mean just one thing, a closed dialog. Ids are
  // `unknown` here, and a bare null id would look the same as no dialog.
  const [scheduling, setScheduling] = useState<{ id: unknown } | null>(null);
  // A ref rather than state, because a second tap can come before the next render; a ref shows the
  // new value at once.
  const isStartingConversation = useRef(false);

  // Failures end here, in a message, and the promise still resolves. The effect can therefore drop
  // it, and the change handlers can await it without a catch of their own.
  const _fetchDeliveries = async () => {
    try {
      const received = await requestJson<readonly DeliveryRecord[]>({
        method: 'GET',
        path: '/api/deliveries',
        headers: 'jsonWithToken',
        shape: 'array',
        refusal: refusal.text('Failed to fetch deliveries'),
        signal,
      });
      // Normalising happens inside the try, so anything thrown over a single record is reported as
      // a failed load too.
      list.showLoaded(received.map(normaliseDelivery));
    } catch (error) {
      list.loadFailed();
      showMessageBar(`Failed to fetch deliveries: ${textOf(error)}`, { tone: 'error' });
    }
  };

  const _filterDeliveries = list.filter;

  const _scheduleDelivery = (id: unknown) => {
    log(`[DEBUG] Starting schedule delivery for ID: ${String(id)}`);
    setScheduling({ id });
  };

  const _sendSchedule = async (id: unknown, scheduled: Date) => {
    try {
      log('[DEBUG] Attempting to schedule delivery');
      // The token's value isn't used here. The check turns a missing token into the failure
      // message below before any request goes out.
      if ((await AuthServices.getToken()) === null) {
        log('[ERROR] No auth token found');
        throw new Failure('No token found');
      }
      const deliverydate = localIsoDateTime(scheduled);
      log(`[DEBUG] Combined scheduled datetime: ${localDateTimeText(scheduled)}`);
      log(`[DEBUG] ISO8601 formatted datetime: ${deliverydate}`);
      log(`[DEBUG] API endpoint: ${siteAddress(`/api/deliveries/${String(id)}`)}`);
      // The date is the one field sent; status and payment status are not part of this request.
      // The first callback makes the failure text from the response, the second just logs what
      // came back.
      await sendOrderChange(
        'deliveries',
        id,
        { deliverydate },
        signal,
        (response) => {
          log(`[ERROR] Failed to schedule delivery: ${response.body}`);
          return `Failed to schedule delivery: ${response.body}`;
        },
        (response) => {
          log(`[DEBUG] API response status: ${response.status}`);
          log(`[DEBUG] API response body: ${response.body}`);
        },
      );
    } catch (error) {
      log(`[ERROR] Error scheduling delivery: ${textOf(error)}`);
      if (mounted()) {
        showMessageBar(`Error scheduling delivery: ${textOf(error)}`, { tone: 'error' });
      }
      // Leaving `scheduling` set keeps the dialog open with the chosen day and time, so the owner
      // can send them again.
      return;
    }
    log('[DEBUG] Delivery scheduled successfully');
    showMessageBar('Delivery scheduled successfully', { tone: 'success' });
    // Closing comes before the reload, so the dialog doesn't stay up while the list is fetched.
    setScheduling(null);
    await _fetchDeliveries();
  };

  const _updateDeliveryStatus = async (id: unknown, status: DeliveryStatus) => {
    try {
      await sendOrderChange(
        'deliveries',
        id,
        // Delivered now; any other status leaves the delivery without a date.
        { status, deliverydate: status === 'delivered' ? localIsoDateTime(new Date()) : null },
        signal,
        messageOr('Failed to update delivery status'),
      );
    } catch (error) {
      // Once the section is gone, the failure is dropped without a message, since the owner has
      // moved on to another screen.
      if (!mounted()) return;
      hideCurrentMessageBar();
      showMessageBar(`Error updating delivery status: ${textOf(error)}`, { tone: 'error' });
      return;
    }
    await _fetchDeliveries();
    // The selected status is read through `current()` after both awaits. `list.state` in this
    // closure dates from the render that created it, and the owner may have chosen another filter
    // while the requests ran.
    _filterDeliveries(list.current().selectedStatus);
    hideCurrentMessageBar();
    showMessageBar(`Delivery status updated to ${status}`, { tone: 'success' });
  };

  // Works as a toggle: 'paid' becomes 'unpaid', and any other value, a missing one included,
  // becomes 'paid'. `DeliveryDetails` uses the same test to caption the button, so the two must
  // change together or the button would promise the opposite of what is sent.
  const _updatePaymentStatus = async (record: ManagedDelivery) => {
    // Decided from the record as it stands at the tap.
    const paymentStatus = record.payment_status === 'paid' ? 'unpaid' : 'paid';
    try {
      await sendOrderChange(
        'deliveries',
        record.id,
        { payment_status: paymentStatus },
        signal,
        refusal.text('Failed to update payment status'),
      );
    } catch (error) {
      if (!mounted()) return;
      hideCurrentMessageBar();
      showMessageBar(`Error updating payment status: ${textOf(error)}`, { tone: 'error' });
      return;
    }
    // No reload: the first delivery with that id takes the new value, in the lists and in the
    // open sheet while it shows that same delivery.
    const changed = list.current().all.find((delivery) => delivery.id === record.id);
    // Undefined when the list no longer holds that id, for example after a reload during the
    // request. There is nothing to patch then, but the server has taken the change, so the success
    // message still follows.
    if (changed !== undefined) {
      // A new object rather than a changed field: React sees a state change by reference, and
      // `changed` has to stay as it was for the comparison below.
      const replacement = { ...changed, payment_status: paymentStatus };
      list.replace(changed, replacement);
      // The updater form reads the details as they are after the request. If the owner has opened
      // another delivery meanwhile, its record differs from `changed` and the sheet is left alone.
      setDetails((shown) =>
        shown?.record === changed ? { ...shown, record: replacement } : shown,
      );
    }
    hideCurrentMessageBar();
    showMessageBar(`Payment status updated to ${paymentStatus}`, { tone: 'success' });
  };

  const _openConversation = (record: ManagedDelivery) => {
    const userId = record.user_id;
    // The declared type doesn't check what the server sent, so the id is tested at run time: 12
    // passes, while the text "12", 1.5 or a missing id ends in a message and no conversation is
    // started.
    if (typeof userId !== 'number' || !Number.isInteger(userId)) {
      const failure = new Failure('The delivery has no integer user_id');
      showMessageBar(`Error: ${textOf(failure)}`, { tone: 'error' });
      return;
    }
    void _startConversation(userId, record.user_name ?? 'User');
  };

  const _startConversation = async (userId: number, userName: string) => {
    if (isStartingConversation.current) {
      log('[Conversation] Already starting a conversation - aborting');
      return;
    }
    // Set before the first await, so no second tap can slip in between the check above and this
    // line and start a conversation twice.
    isStartingConversation.current = true;
    log(`[Conversation] Starting conversation with user ${userId} (${userName})`);
    const spinner = openSpinner();
    try {
      log('[Conversation] Getting current user profile...');
      const profile = await AuthServices.getUserProfileData(signal);
      // The owner's own id has to exist but is used just for the log; the conversation itself is
      // started with the station's id and the customer's.
      if (profile.id === undefined || profile.id === '') {
        throw new Failure('Current user ID is missing');
      }
      log(`[Conversation] Current user ID: ${profile.id}`);
      log('[Conversation] Fetching station data...');
      const station = await AuthServices.fetchExistingStation(signal);
      // `Number` accepts text as well, so both 7 and "7" give 7. The `??` has to come before the
      // conversion: `Number(null)` is 0, which would pass as an integer, whereas NaN fails the
      // check on the next line.
      const stationId = Number(station.id ?? Number.NaN);
      if (!Number.isInteger(stationId)) throw new Failure('Station ID not found for current user');
      log(`[Conversation] Station ID: ${stationId}`);
      log('[Conversation] Calling MessageService.startConversation...');
      const conversation = await MessageService.startConversation(
        stationId,
        String(userId),
        signal,
      );
      if (!mounted()) {
        log('[Conversation] Section not mounted - aborting navigation');
      } else {
        log('[Conversation] Closing loading dialog...');
        // Closed before the push, so the spinner doesn't stay up over the conversation page.
        spinner.close();
        log('[Conversation] Navigating to ConversationPage...');
        log(`[Conversation] Conversation data: ${JSON.stringify(conversation)}`);
        // This throw lands in the catch below, which calls `spinner.close()` a second time, so
        // closing twice has to remain harmless.
        if (conversation.id === null || conversation.id === undefined) {
          throw new Failure('Conversation ID is null');
        }
        // Not awaited: the flow runs on to its end and releases the flag without waiting for
        // whatever the push returns.
        void navigator.push(
          <ConversationPage
            conversationId={String(conversation.id)}
            otherPartyName={userName}
            showSenderName
          />,
        );
        log('[Conversation] Navigation complete');
      }
    } catch (error) {
      log(`[Conversation] Error: ${textOf(error)}`);
      if (mounted()) {
        spinner.close();
        showMessageBar(`Failed to start conversation: ${textOf(error)}`, { tone: 'error' });
      }
    }
    // Reached after success and failure alike, because the catch neither returns nor rethrows; a
    // failed start can be tried again.
    if (mounted()) isStartingConversation.current = false;
    log('[Conversation] Finished conversation flow');
  };

  useEffect(() => {
    void _fetchDeliveries();
    // Loaded once, when the section starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The sheet is a sibling of the cards and is driven by `details`, so a delivery filtered out of
  // the list doesn't take its open sheet with it. A card without an id is keyed by its place, such
  // as `row-3`. The schedule dialog sits inside the sheet because it is opened from there.
  return (
    <OrderListSection
      list={list}
      filters={FILTERS}
      onFilter={_filterDeliveries}
      loadingLabel="Loading deliveries"
    >
      {list.state.filtered.map((delivery, index) => (
        <OrderCard
          key={String(delivery.id ?? `row-${index}`)}
          status={delivery.status}
          shownStatus={(delivery.status ?? 'unknown').toUpperCase()}
          middleBadge={
            delivery.deliverydate === null || delivery.deliverydate === undefined ? undefined : (
              <Badge color={orderColors.scheduledBadge} shadow>
                {' SCHEDULED '}
              </Badge>
            )
          }
          totalPrice={decimalText(delivery.price)}
          userName={delivery.user_name ?? 'N/A'}
          quantity={String(delivery.quantity)}
          paymentStatus={delivery.payment_status}
          onTap={() => setDetails({ record: delivery, dateText: _dateText(delivery), open: true })}
        />
      ))}
      {details !== null && (
        <OrderDetailsSheet
          open={details.open}
          onClose={() => setDetails({ ...details, open: false })}
          title="Delivery Details"
        >
          <DeliveryDetails
            delivery={details.record}
            dateText={details.dateText}
            onStatus={(status) => void _updateDeliveryStatus(details.record.id, status)}
            onSchedule={() => _scheduleDelivery(details.record.id)}
            onPayment={() => void _updatePaymentStatus(details.record)}
            onMessages={() => _openConversation(details.record)}
          />
          <ScheduleDeliveryDialog
            open={scheduling !== null}
            onClose={() => setScheduling(null)}
            onSchedule={(scheduled) =>
              scheduling === null ? Promise.resolve() : _sendSchedule(scheduling.id, scheduled)
            }
          />
        </OrderDetailsSheet>
      )}
    </OrderListSection>
  );
}

/** "Not scheduled yet", or the delivery's date as it is written; unparsable text as it stands. */
function _dateText(delivery: ManagedDelivery): string {
  const date = delivery.deliverydate;
  // Null and undefined both mean unscheduled. The SCHEDULED badge and the Schedule/Reschedule
  // caption use this same test; keep the three alike, or a card and its sheet would disagree.
  if (date === null || date === undefined) return 'Not scheduled yet';
  return formatReservationDateTime(date) ?? date;
}

function DeliveryDetails({
  delivery,
  dateText,
  onStatus,
  onSchedule,
  onPayment,
  onMessages,
}: {
  delivery: ManagedDelivery;
  dateText: string;
  onStatus: (status: DeliveryStatus) => void;
  onSchedule: () => void;
  onPayment: () => void;
  onMessages: () => void;
}): ReactElement {
  const { reservation, status } = delivery;
  const paid = delivery.payment_status === 'paid';
  // The provider comes from the linked reservation, and just when that reservation was itself paid
  // online. Otherwise it is null or undefined, and the row is left out.
  const provider =
    reservation?.payment_method === 'online_payment' ? reservation.userpayment_method : null;
  // The delivery's own image comes first, and the reservation's fills in when there is none.
  // Having a proof isn't enough to show it: the delivery's payment method must also be
  // 'online_payment'.
  const proof = delivery.userpayment_img ?? reservation?.userpayment_img;
  // More actions are pushed onto this array below, so `statusActions` has to return a new one at
  // each call; a shared array would grow with every render.
  const actions = statusActions(status, 'delivered', 'Deliver', onStatus);
  // Once delivered, `deliverydate` holds the moment of delivery written by
  // `_updateDeliveryStatus`, and rescheduling would overwrite it. A cancelled delivery has nothing
  // left to schedule. A missing status still gets the button.
  if (status !== 'cancelled' && status !== 'delivered') {
    const unscheduled = delivery.deliverydate === null || delivery.deliverydate === undefined;
    actions.push({
      caption: unscheduled ? 'Schedule' : 'Reschedule',
      icon: unscheduled ? CalendarMonthIcon : EditCalendarIcon,
      color: orderColors.blueAction,
      onTap: onSchedule,
    });
  }
  // Added whatever the status, so payment can still be corrected on a delivered or cancelled
  // delivery.
  actions.push(
    paid
      ? { caption: 'Unpaid', icon: MoneyOffIcon, color: orderColors.orangeAction, onTap: onPayment }
      : { caption: 'Paid', icon: PaymentIcon, color: orderColors.blueAction, onTap: onPayment },
  );
  return (
    <>
      <DetailRow label="Full Name:" value={delivery.user_name ?? 'N/A'} bold />
      <DetailRow label="Email:" value={delivery.user_email ?? 'N/A'} />
      <DetailRow label="Phone:" value={delivery.user_phonenumber ?? 'N/A'} />
      <DetailRow label="Address:" value={delivery.user_address ?? 'N/A'} />
      <DetailRow label="Quantity:" value={String(delivery.quantity)} />
      <DetailRow label="Total Price:" value={`₱${decimalText(delivery.price)}`} />
      <DetailRow label="Status:" value={status ?? 'N/A'} />
      <DetailRow
        label="Payment Method:"
        value={
          delivery.payment_method === 'cash_on_delivery' ? 'Cash on Delivery' : 'Online Payment'
        }
      />
      {provider !== null && provider !== undefined && (
        <DetailRow label="Payment Provider:" value={provider.toUpperCase()} />
      )}
      <DetailRow
        label="Payment Status:"
        value={paid ? 'Paid' : 'Unpaid'}
        bold
        valueColor={paid ? orderColors.paidText : orderColors.unpaidText}
      />
      <DetailRow
        label={status === 'delivered' ? 'Delivered Date/Time:' : 'Scheduled Date/Time:'}
        value={dateText}
      />
      {delivery.payment_method === 'online_payment' && proof !== null && proof !== undefined && (
        <PaymentProof address={proof} />
      )}
      <OrderActionRow actions={actions} />
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: 3, mb: '20px' }}>
        <Button
          variant="contained"
          onClick={onMessages}
          sx={{
            backgroundColor: orderColors.blueAction,
            borderRadius: '10px',
            fontSize: 16,
            fontWeight: 'bold',
            px: 4,
          }}
        >
          Messages
        </Button>
      </Box>
    </>
  );
}
