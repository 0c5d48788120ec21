// The "RESERVATION" section of the station management area: the reservations made at the owner's
// station, narrowed by status, day and name, each with its details and the status actions.
import { type ReactElement, useEffect, useState } from 'react';

import { PaymentProof } from '../components/payment-proof';
import { useMounted } from '../components/use-mounted';
import type { StationReservationRecord } from '../models/records';
import { hideCurrentMessageBar, showMessageBar } from '../platform/message-bar';
import { useScreenSignal } from '../platform/navigation';
import { AuthServices } from '../services/auth-services';
import { textOf } from '../services/failure';
import { log, plainImageAddress } from '../services/request';
import { formatReservationDateTime } from '../models/reservation-date-time';
import { OrderCard } from './order-card';
import { ProofReuseMark, ProofReuseWarning, proofReuseWarning } from './proof-reuse';
import { DetailRow, OrderActionRow, OrderDetailsSheet } from './order-details';
import { type OrderStatus, statusActions, statusFilters } from './order-status-controls';
import { orderColors } from './order-status-look';
import { OrderListSection, textOrNa } from './order-list-section';
import { sendOrderChange } from './order-changes';
import { useOrderList } from './use-order-list';

/**
 * 'confirmed' is the status that this section adds to the shared order types. The filters below
 * and the actions in ReservationDetails are built with the same word, so the three must change
 * together.
 */
type ReservationStatus = OrderStatus<'confirmed'>;

/**
 * Built once for the module, since it depends on nothing in the component.
 */
const FILTERS = statusFilters('confirmed', 'Confirmed');

/**
 * Loads the reservations into the shared list state and draws one card for each that passes the
 * filters. A tap copies the record into "details", which fills the sheet; a status action there
 * sends the change, loads the list again and applies the selected filter anew.
 */
export function ReserveManage(): ReactElement {
  const signal = useScreenSignal();
  const mounted = useMounted();
  // Tells the shared list which field of a reservation holds its date.
  const list = useOrderList<StationReservationRecord, ReservationStatus>(
    (reservation) => reservation.user_reservationdate,
  );
  // Null until the first tap. The record is kept as it was when tapped, so loading the list again
  // does not alter an open sheet. "open" is separate so that closing keeps the content in place
  // while the sheet goes away.
  const [details, setDetails] = useState<{
    record: StationReservationRecord;
    dateText: string;
    open: boolean;
  } | null>(null);

  // A failed load is handled here, in the list state and as a message, and is not passed on, so
  // the callers need no catch of their own.
  const _fetchReservations = async () => {
    try {
      list.showLoaded(await AuthServices.fetchReservations(signal));
    } catch (error) {
      list.loadFailed();
      showMessageBar(`Failed to fetch reservations: ${textOf(error)}`, { tone: 'error' });
    }
  };

  const _filterReservations = list.filter;

  // Changes the status on the backend first and shows the result by loading the list again; no
  // record is edited locally. A failed change returns early, so the list stays as it was.
  const _updateReservationStatus = async (id: unknown, status: ReservationStatus) => {
    try {
      await sendOrderChange(
        'reservations',
        id,
        { status },
        signal,
        () => 'Failed to update reservation status',
      );
    } catch (error) {
      // Without this check a failure that arrives after the section is gone would put its message
      // over another screen.
      if (!mounted()) return;
      hideCurrentMessageBar();
      showMessageBar(`Error updating reservation status: ${textOf(error)}`, { tone: 'error' });
      return;
    }
    await _fetchReservations();
    // Has to follow the load, so that the filter works on the new records. list.current() is asked
    // because list.state here still belongs to the render in which the button was pressed.
    _filterReservations(list.current().selectedStatus);
    hideCurrentMessageBar();
    showMessageBar(`Reservation status updated to ${status}`, { tone: 'success' });
  };

  useEffect(() => {
    void _fetchReservations();
    // Loaded once, when the section starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A reservation without an id is keyed by its position, such as 'row-0'. The date text is
  // formatted at the tap, not for each card, so an unreadable date is logged when its details are
  // opened.
  return (
    <OrderListSection
      list={list}
      filters={FILTERS}
      onFilter={_filterReservations}
      loadingLabel="Loading reservations"
    >
      {list.state.filtered.map((reservation, index) => (
        <OrderCard
          key={String(reservation.id ?? `row-${index}`)}
          status={reservation.status}
          shownStatus={(reservation.status ?? '').toUpperCase()}
          totalPrice={textOrNa(reservation.total_price)}
          userName={textOrNa(reservation.user_name)}
          quantity={textOrNa(reservation.quantity)}
          paymentStatus={reservation.payment_status}
          mark={
            proofReuseWarning(reservation.proof_reused) === null ? undefined : <ProofReuseMark />
          }
          onTap={() =>
            setDetails({
              record: reservation,
              dateText: _formatReservationDateTime(reservation.user_reservationdate),
              open: true,
            })
          }
        />
      ))}
      {details !== null && (
        <OrderDetailsSheet
          open={details.open}
          onClose={() => setDetails({ ...details, open: false })}
          title="Reservation Details"
        >
          <ReservationDetails
            reservation={details.record}
            dateText={details.dateText}
            onStatus={(status) => void _updateReservationStatus(details.record.id, status)}
          />
        </OrderDetailsSheet>
      )}
    </OrderListSection>
  );
}

/**
 * Has three outcomes: 'N/A' for a missing date, the formatted text for a readable one, and the
 * received text, with a log entry, for one that cannot be read. The owner thus still sees what the
 * record holds.
 */
function _formatReservationDateTime(text: string | null | undefined): string {
  if (text === null || text === undefined) return 'N/A';
  const formatted = formatReservationDateTime(text);
  if (formatted !== null) return formatted;
  log(`Error formatting date: FormatException: Invalid date format ${text}`);
  return text;
}

/**
 * Derives all it shows from the record and keeps no state. A pressed action goes out through
 * onStatus to _updateReservationStatus.
 */
function ReservationDetails({
  reservation,
  dateText,
  onStatus,
}: {
  reservation: StationReservationRecord;
  dateText: string;
  onStatus: (status: ReservationStatus) => void;
}): ReactElement {
  // Gates the provider row and the payment proof, which appear for an online payment when the
  // record has them.
  const online = reservation.payment_method === 'online_payment';
  // Just the exact text 'paid' counts; a missing status or any other text is shown as UNPAID.
  const paid = reservation.payment_status === 'paid';
  const provider = reservation.userpayment_method;
  const proof = reservation.userpayment_img;
  const actions = statusActions(reservation.status, 'confirmed', 'Confirm', onStatus);
  // The same test decides the mark on the card. Here the warning's text stands directly above the
  // proof it concerns, so it appears only together with that proof.
  const reuseWarning = proofReuseWarning(reservation.proof_reused);
  return (
    <>
      <DetailRow label="Full Name:" value={textOrNa(reservation.user_name)} bold />
      <DetailRow label="Email:" value={textOrNa(reservation.user_email)} />
      <DetailRow label="Phone:" value={textOrNa(reservation.user_phonenumber)} />
      <DetailRow label="Address:" value={textOrNa(reservation.user_address)} />
      <DetailRow label="Quantity:" value={textOrNa(reservation.quantity)} />
      <DetailRow label="Total Price:" value={`₱${textOrNa(reservation.total_price)}`} />
      <DetailRow label="Status:" value={textOrNa(reservation.status)} />
      <DetailRow
        label="Payment Method:"
        value={
          reservation.payment_method === 'cash_on_delivery' ? 'Cash on Delivery' : 'Online Payment'
        }
      />
      {online && provider !== null && provider !== undefined && (
        <DetailRow label="Payment Provider:" value={provider.toUpperCase()} />
      )}
      <DetailRow
        label="Payment Status:"
        value={paid ? 'PAID' : 'UNPAID'}
        bold
        valueColor={paid ? orderColors.paidText : orderColors.unpaidText}
      />
      <DetailRow label="Date and Time:" value={dateText} />
      {online && proof !== null && proof !== undefined && (
        <>
          {reuseWarning !== null && <ProofReuseWarning text={reuseWarning} />}
          <PaymentProof address={plainImageAddress(proof)} />
        </>
      )}
      <OrderActionRow actions={actions} />
    </>
  );
}
