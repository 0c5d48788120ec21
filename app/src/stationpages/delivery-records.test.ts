/*
 * Checks how normaliseDelivery turns loosely typed prices, quantities and proof paths into the
 * values the delivery section holds. Each case spreads one valid record and replaces only the
 * field under test.
 */
import { describe, expect, it } from 'vitest';

import { siteRoot } from '../config/settings';
import type { DeliveryRecord } from '../models/records';
import { normaliseDelivery } from './delivery-records';

const base: DeliveryRecord = { id: 1, status: 'pending', price: 90, quantity: 3 };

describe('normaliseDelivery', () => {
  it.each([
    ['a decimal text', '150.00', 150],
    ['a number', 99.5, 99.5],
    ['null', null, 0],
    ['a word', 'free', 0],
  ])('reads a price given as %s', (_label, price, expected) => {
    expect(normaliseDelivery({ ...base, price }).price).toBe(expected);
  });

  // "2.5" gives 0, not 2: the integer pattern refuses the text before parseInt could cut it at the
  // point.
  it.each([
    ['a text', '3', 3],
    ['a number', 4, 4],
    ['null', null, 0],
    ['a fraction', '2.5', 0],
  ])('reads a quantity given as %s', (_label, quantity, expected) => {
    expect(normaliseDelivery({ ...base, quantity }).quantity).toBe(expected);
  });

  // A leading slash is kept behind the site root, and null stays null, so a delivery without a
  // proof does not get the bare root as its image address.
  it.each([
    ['a relative path', 'storage/payment_proofs/a.png', `${siteRoot}storage/payment_proofs/a.png`],
    ['a path with a leading slash', '/storage/b.png', `${siteRoot}/storage/b.png`],
    ['a full address', 'https://cdn.example.com/c.png', 'https://cdn.example.com/c.png'],
    ['no proof', null, null],
  ])('makes %s of the delivery and of its reservation a full address', (_l, path, address) => {
    const delivery = normaliseDelivery({
      ...base,
      userpayment_img: path,
      reservation: { id: 7, userpayment_img: path, status: 'confirmed' },
    });
    expect(delivery.userpayment_img).toBe(address);
    expect(delivery.reservation?.userpayment_img).toBe(address);
    expect(delivery.reservation?.status).toBe('confirmed');
  });

  // A null reservation must not be spread, as that would yield an object holding just a proof
  // field.
  it('keeps a delivery without its reservation', () => {
    expect(normaliseDelivery({ ...base, reservation: null }).reservation).toBeNull();
  });
});
