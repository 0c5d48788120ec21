import { type Static, Type } from 'typebox';

/** A station's payment method; `gcashqrcode_img` is the QR code's absolute address. */
export const PaymentMethodSchema = Type.Object({
  id: Type.Integer(),
  station_id: Type.Integer(),
  stationpayment_method: Type.String(),
  gcashqrcode_img: Type.String(),
});

/** A station has one method at most; the list form is what the app reads. */
export const PaymentMethodListSchema = Type.Object({
  payment_methods: Type.Array(PaymentMethodSchema),
});

export type PaymentMethodRecord = Static<typeof PaymentMethodSchema>;
export type PaymentMethodList = Static<typeof PaymentMethodListSchema>;
