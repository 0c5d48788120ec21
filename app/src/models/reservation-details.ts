// A reservation as the receipt and the confirmation repeat it, and how they write its payment.

/** What the customer entered and chose, as the form hands it on. */
export interface ReservationDetails {
  readonly fullName: string;
  readonly email: string;
  readonly phone: string;
  readonly address: string;
  /** Price × quantity, in pesos. */
  readonly total: number;
  /** As typed. */
  readonly quantity: string;
  /** Local time, "yyyy-MM-dd HH:mm:ss". */
  readonly reservationDateTime: string;
  /** "cash_on_delivery" or "online_payment". */
  readonly paymentMethod: string;
  /** "paid" or "unpaid". */
  readonly paymentStatus: string;
  /** "gcash", or null before one was chosen. */
  readonly onlineProvider: string | null;
}

export interface LabelledValue {
  readonly label: string;
  readonly value: string;
}

/** One row for cash on delivery; for an online payment, the method and its provider. */
export function paymentMethodRows(
  paymentMethod: string,
  onlineProvider: string | null,
): readonly LabelledValue[] {
  if (paymentMethod === 'cash_on_delivery') {
    return [{ label: 'Payment Method:', value: 'Cash on Delivery' }];
  }
  return [
    { label: 'Payment Method:', value: 'Online Payment' },
    { label: 'Payment Provider:', value: onlineProvider?.toUpperCase() ?? 'Not specified' },
  ];
}

export function paymentStatusText(paymentStatus: string): string {
  return paymentStatus === 'paid' ? 'Paid' : 'Unpaid';
}
