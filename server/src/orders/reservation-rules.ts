// The rules of a new reservation that need nothing but the form and the station: every broken rule
// of the form is named at once, in the order of the form's fields. The server decides the status,
// the total and the payment status whatever the body says.
import type { PaymentMethod, PaymentStatus } from '../db/schema/operations';
import { paymentMethods, type ReservationBody } from '../schemas/orders';
import { isReservationDateText, reservationDateFormat } from './date-texts';
import { invalidEmailMessage, requiredMessage, tooLongMessage } from '../field-messages';
import { parseRecordId } from '../record-ids';

export const largestOrder = 10_000;

const maxLength = {
  user_name: 255,
  user_email: 254,
  user_address: 500,
  user_phonenumber: 50,
  userpayment_method: 50,
};

/** What the customer decides of a new reservation, checked. */
export interface ReservationOrder {
  user_name: string;
  user_email: string;
  user_address: string;
  user_phonenumber: string;
  quantity: number;
  user_reservationdate: string;
  payment_method: PaymentMethod;
  /** The online provider; none for cash on delivery. */
  userpayment_method: string | null;
  /** The stored path of the payment proof; none for cash on delivery. */
  userpayment_img: string | null;
}

export interface ReservationForm {
  /** None when the id is beyond any stored one: that station is not found. */
  stationId: number | null;
  order: ReservationOrder;
}

function isPaymentMethod(text: string): text is PaymentMethod {
  return (paymentMethods as readonly string[]).includes(text);
}

export function checkReservationForm(body: ReservationBody): {
  problems: string[];
  form: ReservationForm | null;
} {
  const problems: string[] = [];
  const required = (key: string) => problems.push(requiredMessage(key));
  const tooLong = (key: keyof typeof maxLength) =>
    problems.push(tooLongMessage(key, maxLength[key]));

  const stationText = (body.station_id ?? '').trim();
  if (stationText === '') required('station_id');
  else if (!/^\d+$/.test(stationText)) problems.push('The station id field must be an integer.');

  // Stored as typed; a contact field of spaces only is as good as none.
  const contact = (key: 'user_name' | 'user_email' | 'user_address' | 'user_phonenumber') => {
    const text = body[key] ?? '';
    if (text.trim() === '') required(key);
    else if (text.length > maxLength[key]) tooLong(key);
    else if (key === 'user_email' && !text.includes('@')) {
      problems.push(invalidEmailMessage('user_email'));
    }
    return text;
  };
  const user_name = contact('user_name');
  const user_email = contact('user_email');
  const user_address = contact('user_address');
  const user_phonenumber = contact('user_phonenumber');

  const quantityText = (body.quantity ?? '').trim();
  const quantity = /^\d{1,5}$/.test(quantityText) ? Number(quantityText) : NaN;
  if (quantityText === '') required('quantity');
  else if (!(quantity >= 1 && quantity <= largestOrder)) {
    problems.push(`The quantity field must be a whole number from 1 to ${largestOrder}.`);
  }

  const user_reservationdate = body.user_reservationdate ?? '';
  if (user_reservationdate === '') required('user_reservationdate');
  else if (!isReservationDateText(user_reservationdate)) {
    problems.push(`The user reservationdate field must match the format ${reservationDateFormat}.`);
  }

  const method = body.payment_method ?? '';
  if (method === '') required('payment_method');
  else if (!isPaymentMethod(method)) problems.push('The selected payment method is invalid.');
  const online = method === 'online_payment';

  // The provider and the proof only mean something for an online payment; a cash order keeps
  // neither, even when the form still holds them from an earlier choice.
  const provider = body.userpayment_method ?? null;
  if (online && provider !== null && provider.length > maxLength.userpayment_method) {
    tooLong('userpayment_method');
  }
  const proof = body.userpayment_img ?? '';
  if (online && proof === '') {
    problems.push('The userpayment img field is required when payment method is online_payment.');
  }

  if (problems.length > 0 || !isPaymentMethod(method)) {
    return { problems, form: null };
  }
  return {
    problems,
    form: {
      stationId: parseRecordId(stationText),
      order: {
        user_name,
        user_email,
        user_address,
        user_phonenumber,
        quantity,
        user_reservationdate,
        payment_method: method,
        userpayment_method: online && provider !== '' ? provider : null,
        userpayment_img: online ? proof : null,
      },
    },
  };
}

/**
 * The station's minimum order, when it is a plain number of gallons; owners may write a word such
 * as "Any" instead, which sets no limit.
 */
export function minimumOrderProblem(minimum: string, quantity: number): string | null {
  const text = minimum.trim();
  if (!/^\d+(\.\d+)?$/.test(text)) return null;
  const gallons = Number(text);
  return quantity < gallons ? `The minimum order of this station is ${gallons} gallons.` : null;
}

/** Price per gallon × gallons, to the centavo. */
export function totalPrice(pricePerGallon: number, quantity: number): number {
  return Math.round(pricePerGallon * quantity * 100) / 100;
}

/** An online payment is made before the reservation is sent; cash is paid on delivery. */
export function paymentStatusFor(method: PaymentMethod): PaymentStatus {
  return method === 'online_payment' ? 'paid' : 'unpaid';
}
