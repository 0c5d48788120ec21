// The station's deliveries as its delivery section holds them: proof paths made full addresses,
// price and quantity made numbers.
import type { DeliveryRecord } from '../models/records';
import { plainImageAddress } from '../services/request';

export type ManagedDelivery = Omit<DeliveryRecord, 'price' | 'quantity'> & {
  readonly price: number;
  readonly quantity: number;
};

// A stored path goes under the site root as stored (a leading "/" stays); full addresses stay.
function fullProofAddress(path: string | null | undefined): string | null | undefined {
  return typeof path === 'string' && !path.startsWith('http') ? plainImageAddress(path) : path;
}

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;
const INTEGER = /^\s*[+-]?\d+\s*$/;

/** The decimal number `value`'s text form states; 0 for a missing value or other text. */
function decimalOf(value: number | string | null | undefined): number {
  const text = String(value ?? '0');
  return DECIMAL.test(text) ? Number(text) : 0;
}

/** The integer `value`'s text form states; 0 for a missing value or other text ("2.5"). */
function integerOf(value: number | string | null | undefined): number {
  const text = String(value ?? '0');
  return INTEGER.test(text) ? Number.parseInt(text, 10) : 0;
}

export function normaliseDelivery(delivery: DeliveryRecord): ManagedDelivery {
  const { reservation } = delivery;
  return {
    ...delivery,
    userpayment_img: fullProofAddress(delivery.userpayment_img),
    reservation:
      reservation === null || reservation === undefined
        ? reservation
        : { ...reservation, userpayment_img: fullProofAddress(reservation.userpayment_img) },
    price: decimalOf(delivery.price),
    quantity: integerOf(delivery.quantity),
  };
}
