// What the demo holds: accounts, stations around Metro Manila, orders in every state, a few
// conversations, ratings, updates and feedback. Times are hours before the moment of seeding.
import type {
  DeliveryStatus,
  PaymentMethod,
  PermitStatus,
  ReservationStatus,
} from '../db/schema/operations';
import type { StationColours, StationView } from './station-pictures';

/**
 * The password of every demo account, a fixed demo value that the README documents. DEMO_PASSWORD
 * replaces it.
 */
export const defaultDemoPassword = 'velmora-demo';

/**
 * The shape each entry of demoAccounts must satisfy. The seeding writes one users row per entry,
 * and insertOrders copies name, email, phone and address into the orders of that account.
 */
export interface DemoAccount {
  name: string;
  /**
   * Stored as written, and once more through emailKey as email_key.
   */
  email: string;
  phone: string;
  address: string;
  latitude: number;
  longitude: number;
  /**
   * False leaves email_verified_at null, as for miguel; true sets it one hour after the sign-up
   * time.
   */
  verified: boolean;
}

/**
 * The order of the keys counts: the seeding pairs each account with a password hash by its
 * position, and its sign-up time is 90 days before seeding less one hour per position. So customer
 * (position 0) signed up 2160 hours before and miguel (position 7) 2153 hours before. `satisfies`
 * checks the entries yet keeps the literal keys, from which AccountKey is made. The key `owner` is
 * also looked up by name at the start of the demo, to show that account's station.
 */
export const demoAccounts = {
  customer: {
    name: 'Ana Reyes',
    email: 'customer@velmora.example',
    phone: '0917 000 0101',
    address: '34 Matalino Street, Diliman, Quezon City',
    latitude: 14.637,
    longitude: 121.045,
    verified: true,
  },
  owner: {
    name: 'Jose Dela Cruz',
    email: 'owner@velmora.example',
    phone: '0917 000 0102',
    address: '27 Maginhawa Street, Teachers Village East, Quezon City',
    latitude: 14.6412,
    longitude: 121.0597,
    verified: true,
  },
  carmela: {
    name: 'Carmela Bautista',
    email: 'carmela@velmora.example',
    phone: '0917 000 0103',
    address: '118 Tomas Morato Avenue, Quezon City',
    latitude: 14.6329,
    longitude: 121.0339,
    verified: true,
  },
  ramon: {
    name: 'Ramon Villanueva',
    email: 'ramon@velmora.example',
    phone: '0917 000 0104',
    address: '1450 M. H. del Pilar Street, Ermita, Manila',
    latitude: 14.5788,
    longitude: 120.9807,
    verified: true,
  },
  liza: {
    name: 'Liza Mendoza',
    email: 'liza@velmora.example',
    phone: '0917 000 0105',
    address: '901 España Boulevard, Sampaloc, Manila',
    latitude: 14.6096,
    longitude: 120.9894,
    verified: true,
  },
  paolo: {
    name: 'Paolo Garcia',
    email: 'paolo@velmora.example',
    phone: '0917 000 0106',
    address: '5030 P. Burgos Street, Poblacion, Makati',
    latitude: 14.5649,
    longitude: 121.0311,
    verified: true,
  },
  teresa: {
    name: 'Teresa Aquino',
    email: 'teresa@velmora.example',
    phone: '0917 000 0107',
    address: '21 East Capitol Drive, Kapitolyo, Pasig',
    latitude: 14.5695,
    longitude: 121.0614,
    verified: true,
  },
  miguel: {
    name: 'Miguel Torres',
    email: 'miguel@velmora.example',
    phone: '0917 000 0108',
    address: '7 San Miguel Avenue, Ortigas Center, Pasig',
    latitude: 14.5869,
    longitude: 121.0614,
    verified: false,
  },
} satisfies Record<string, DemoAccount>;

/**
 * The union of the literal keys above, so a station, order or rating that names an unknown account
 * does not compile.
 */
export type AccountKey = keyof typeof demoAccounts;

/**
 * One station with what its rows and pictures need. The seeding turns it into a stations row, one
 * image row per view, a permit and, where GCash is taken, a payment method.
 */
export interface DemoStation {
  /**
   * The account that gets the station. It is also the sender of the messages marked `fromStation`,
   * since a message row names an account and not a station.
   */
  owner: AccountKey;
  name: string;
  email: string;
  address: string;
  phone: string;
  latitude: number;
  longitude: number;
  /**
   * Text and not a number, because bluecove has 'Any'. The seeding does not compare it with the
   * quantities of the orders, so a new order has to respect it by hand.
   */
  minimum: string;
  /**
   * Per unit of quantity: an order's total is this times its quantity, so 5 from aquaspring at 25
   * come to 125.
   */
  price: number;
  /**
   * Null is stored as it is, for a station without a description.
   */
  bio: string | null;
  /**
   * Written straight into the station's row; no approval step runs during seeding. Only ortigas is
   * pending.
   */
  status: PermitStatus;
  /**
   * One photo is drawn for each view, and the place in this list becomes the position stored with
   * the image: for sampaloc 'gallons' is 0 and 'storefront' is 1.
   */
  views: StationView[];
  colours: StationColours;
  /** Whether it takes GCash: a payment method with its QR code. */
  gcash: boolean;
  /**
   * Should stay below the account sign-up times of about 2153 to 2160 hours, so that nobody has a
   * station before an account. The oldest here is 24 * 60 = 1440. It must also exceed the hours of
   * the station's orders, ratings and messages.
   */
  registeredHoursAgo: number;
}

/**
 * The order of the keys sets the permit numbers, counted from 1: aquaspring gets 0001 and ortigas
 * 0007. Moving or inserting an entry renumbers the ones after it. Each station has an owner of its
 * own, and the account `customer` owns none.
 */
export const demoStations = {
  aquaspring: {
    owner: 'owner',
    name: 'AquaSpring Refilling Station',
    email: 'hello@aquaspring.example',
    address: '27 Maginhawa Street, Teachers Village East, Diliman, Quezon City',
    phone: '0917 000 0201',
    latitude: 14.6412,
    longitude: 121.0597,
    minimum: '2',
    price: 25,
    bio: 'Purified and mineral water, refilled while you wait. Free delivery around UP Diliman.',
    status: 'valid',
    views: ['storefront', 'gallons', 'refill'],
    colours: { accent: '#0e7490', wall: '#fef3c7', trim: '#334155' },
    gcash: true,
    registeredHoursAgo: 24 * 60,
  },
  bluecove: {
    owner: 'carmela',
    name: 'Blue Cove Water Station',
    email: 'orders@bluecove.example',
    address: '118 Tomas Morato Avenue, South Triangle, Quezon City',
    phone: '0917 000 0202',
    latitude: 14.6329,
    longitude: 121.0339,
    minimum: 'Any',
    price: 30,
    bio: 'Alkaline and purified water. Open every day from 7 AM to 8 PM.',
    status: 'valid',
    views: ['storefront', 'refill'],
    colours: { accent: '#1d4ed8', wall: '#e0e7ff', trim: '#1e293b' },
    gcash: true,
    registeredHoursAgo: 24 * 45,
  },
  ermita: {
    owner: 'ramon',
    name: 'Ermita Pure Drops',
    email: 'puredrops@ermita.example',
    address: '1450 M. H. del Pilar Street, Ermita, Manila',
    phone: '0917 000 0203',
    latitude: 14.5788,
    longitude: 120.9807,
    minimum: '3',
    price: 20,
    bio: null,
    status: 'valid',
    views: ['storefront'],
    colours: { accent: '#b45309', wall: '#fff7ed', trim: '#431407' },
    gcash: false,
    registeredHoursAgo: 24 * 40,
  },
  sampaloc: {
    owner: 'liza',
    name: 'Sampaloc Clearwater',
    email: 'clearwater@sampaloc.example',
    address: '901 España Boulevard, Sampaloc, Manila',
    phone: '0917 000 0204',
    latitude: 14.6096,
    longitude: 120.9894,
    minimum: '1',
    price: 28,
    bio: 'Student-friendly prices near the university belt.',
    status: 'valid',
    views: ['gallons', 'storefront'],
    colours: { accent: '#15803d', wall: '#ecfdf5', trim: '#14532d' },
    gcash: true,
    registeredHoursAgo: 24 * 30,
  },
  poblacion: {
    owner: 'paolo',
    name: 'Poblacion Fresh Water Hub',
    email: 'hub@poblacion.example',
    address: '5030 P. Burgos Street, Poblacion, Makati',
    phone: '0917 000 0205',
    latitude: 14.5649,
    longitude: 121.0311,
    minimum: '5',
    price: 35,
    bio: 'Mineral water for offices and restaurants in Makati.',
    status: 'valid',
    views: ['storefront', 'gallons', 'refill'],
    colours: { accent: '#be123c', wall: '#fff1f2', trim: '#4c0519' },
    gcash: true,
    registeredHoursAgo: 24 * 21,
  },
  kapitolyo: {
    owner: 'teresa',
    name: 'Kapitolyo H2O Refill',
    email: 'refill@kapitolyo.example',
    address: '21 East Capitol Drive, Kapitolyo, Pasig',
    phone: '0917 000 0206',
    latitude: 14.5695,
    longitude: 121.0614,
    minimum: '2',
    price: 25,
    bio: null,
    status: 'valid',
    views: ['refill', 'storefront'],
    colours: { accent: '#7c3aed', wall: '#f5f3ff', trim: '#2e1065' },
    gcash: false,
    registeredHoursAgo: 24 * 14,
  },
  ortigas: {
    owner: 'miguel',
    name: 'Ortigas Aqua Express',
    email: 'express@ortigas.example',
    address: '7 San Miguel Avenue, Ortigas Center, Pasig',
    phone: '0917 000 0207',
    latitude: 14.5869,
    longitude: 121.0614,
    minimum: '4',
    price: 27,
    bio: null,
    status: 'pending',
    views: ['storefront'],
    colours: { accent: '#0f766e', wall: '#f0fdfa', trim: '#134e4a' },
    gcash: false,
    registeredHoursAgo: 20,
  },
} satisfies Record<string, DemoStation>;

/**
 * Keeps the orders, ratings and conversations below to stations that exist in demoStations.
 */
export type StationKey = keyof typeof demoStations;

/** A Manila time on the hour: `days` from the day of seeding (negative: before it). */
export interface ManilaTime {
  /**
   * Counted in Manila's calendar and not from the hour of seeding: 1 is tomorrow there, even when
   * the UTC date differs.
   */
  days: number;
  /**
   * Hours after Manila midnight. With days 1 and hour 10 the clock adds 1 * 24 + 10 = 34 hours to
   * today's midnight, giving 10:00 tomorrow in Manila, which is 02:00 UTC.
   */
  hour: number;
}

/**
 * The delivery row of an order. Customer, payment and price are not repeated here, because
 * insertOrders copies them from the order.
 */
export interface DemoDelivery {
  status: DeliveryStatus;
  /** The scheduled (later the delivered) time; absent while not scheduled. */
  at?: ManilaTime;
  /** Set paid by the owner (a cash order paid at the door); online orders are paid already. */
  paidAtDoor?: boolean;
}

/**
 * An order as the demo describes it. Totals, payment status and the customer's contact details are
 * derived from the station and the account when it is inserted.
 */
export interface DemoReservation {
  /**
   * Supplies the price. For an online order pick a station that takes GCash, as aquaspring and
   * bluecove do, since the seeding does not check it.
   */
  station: StationKey;
  customer: AccountKey;
  quantity: number;
  /**
   * 'online_payment' makes the seeding draw and store a payment screenshot and mark the order
   * paid; a cash order gets no screenshot.
   */
  method: PaymentMethod;
  /**
   * Anything but 'pending' dates the decision one hour after the order was made.
   */
  status: ReservationStatus;
  /**
   * At least 1 for a decided order, or its decision would lie in the future: an order made 20
   * hours ago is decided 19 hours ago.
   */
  hoursAgo: number;
  /** Confirmed orders have one, and so has an order that was confirmed, then cancelled. */
  delivery?: DemoDelivery;
}

/**
 * The place in this list ties an order to its payment screenshot and gives the reference number on
 * it. Delivered orders need a scheduled time after the decision at whatever hour the demo starts:
 * day -2 at 14:00 lies 34 to 58 hours back, well after the order made 72 hours ago, and day -9 at
 * 15:00 lies 201 to 225 hours back, after the one made 240 hours ago.
 */
export const demoReservations: DemoReservation[] = [
  {
    station: 'aquaspring',
    customer: 'customer',
    quantity: 5,
    method: 'cash_on_delivery',
    status: 'pending',
    hoursAgo: 2,
  },
  {
    station: 'aquaspring',
    customer: 'customer',
    quantity: 4,
    method: 'online_payment',
    status: 'pending',
    hoursAgo: 5,
  },
  {
    station: 'aquaspring',
    customer: 'customer',
    quantity: 6,
    method: 'cash_on_delivery',
    status: 'confirmed',
    hoursAgo: 20,
    delivery: { status: 'pending', at: { days: 1, hour: 10 } },
  },
  {
    station: 'aquaspring',
    customer: 'customer',
    quantity: 3,
    method: 'online_payment',
    status: 'confirmed',
    hoursAgo: 26,
    delivery: { status: 'pending' },
  },
  {
    station: 'aquaspring',
    customer: 'customer',
    quantity: 10,
    method: 'cash_on_delivery',
    status: 'confirmed',
    hoursAgo: 72,
    delivery: { status: 'delivered', at: { days: -2, hour: 14 }, paidAtDoor: true },
  },
  {
    station: 'aquaspring',
    customer: 'customer',
    quantity: 2,
    method: 'cash_on_delivery',
    status: 'cancelled',
    hoursAgo: 120,
  },
  {
    station: 'aquaspring',
    customer: 'carmela',
    quantity: 8,
    method: 'cash_on_delivery',
    status: 'cancelled',
    hoursAgo: 30,
    delivery: { status: 'cancelled' },
  },
  {
    station: 'bluecove',
    customer: 'customer',
    quantity: 4,
    method: 'online_payment',
    status: 'confirmed',
    hoursAgo: 240,
    delivery: { status: 'delivered', at: { days: -9, hour: 15 } },
  },
];

/**
 * Each customer rates a station once here, and nobody rates their own. The seeding inserts the
 * entries as they stand, so a new one has to keep to this by hand.
 */
export const demoRatings: {
  station: StationKey;
  customer: AccountKey;
  rating: number;
  /**
   * Null is a rating given without words, as ramon's for aquaspring.
   */
  comment: string | null;
  hoursAgo: number;
}[] = [
  {
    station: 'aquaspring',
    customer: 'customer',
    rating: 5,
    comment: 'Always on time and the gallons are spotless.',
    hoursAgo: 48,
  },
  {
    station: 'aquaspring',
    customer: 'carmela',
    rating: 4,
    comment: 'Friendly staff.',
    hoursAgo: 96,
  },
  { station: 'aquaspring', customer: 'ramon', rating: 5, comment: null, hoursAgo: 150 },
  {
    station: 'bluecove',
    customer: 'customer',
    rating: 4,
    comment: 'Good water, a bit of a wait on Sundays.',
    hoursAgo: 200,
  },
  {
    station: 'bluecove',
    customer: 'owner',
    rating: 5,
    comment: 'A reliable neighbour station.',
    hoursAgo: 300,
  },
  {
    station: 'poblacion',
    customer: 'ramon',
    rating: 3,
    comment: 'Pricey, but very clean.',
    hoursAgo: 10,
  },
];

/**
 * A conversation between one customer and one station; the station's side is written by its
 * owner's account.
 */
export interface DemoConversation {
  station: StationKey;
  customer: AccountKey;
  /**
   * Oldest first, so hoursAgo goes down. insertConversations takes the start from the first
   * message and the last activity from the last one without sorting, so another order would give
   * wrong times.
   */
  messages: { fromStation: boolean; text: string; hoursAgo: number }[];
}

/**
 * The first conversation leads up to the order for 6 gallons in demoReservations: the customer
 * agrees 20.2 hours ago, the order follows at 20, and its delivery is set for the 10 AM named
 * here. Change these together.
 */
export const demoConversations: DemoConversation[] = [
  {
    station: 'aquaspring',
    customer: 'customer',
    messages: [
      { fromStation: false, text: 'Hi! Can you deliver 6 gallons tomorrow morning?', hoursAgo: 21 },
      {
        fromStation: true,
        text: 'Good morning, Ana! Yes, we can be there at 10 AM.',
        hoursAgo: 20.5,
      },
      { fromStation: false, text: 'Perfect, cash on delivery please.', hoursAgo: 20.2 },
      { fromStation: true, text: 'Noted. See you tomorrow!', hoursAgo: 19.8 },
    ],
  },
  {
    station: 'aquaspring',
    customer: 'carmela',
    messages: [
      { fromStation: false, text: 'Do you sell new gallon containers?', hoursAgo: 40 },
      { fromStation: true, text: 'Yes, ₱180 each, with the first refill free.', hoursAgo: 39 },
    ],
  },
  {
    station: 'bluecove',
    customer: 'owner',
    messages: [
      { fromStation: false, text: 'Hello, are you open on holidays?', hoursAgo: 70 },
      { fromStation: true, text: 'Yes, from 8 AM to 5 PM.', hoursAgo: 69 },
    ],
  },
];

/**
 * Listed from oldest to newest, at 480, 168 and 6 hours before seeding. There is no declared type:
 * the seeding relies on the inferred one, so every entry needs the same four fields.
 */
export const demoUpdates = [
  {
    title: 'Welcome to Velmora',
    subtitle: 'Find refilling stations near you',
    details:
      'Velmora lists the approved water refilling stations of Metro Manila. Reserve gallons, ' +
      'pay cash on delivery or by GCash, and follow every order from the home screen.',
    hoursAgo: 24 * 20,
  },
  {
    title: 'GCash payments',
    subtitle: 'Pay online and upload your receipt',
    details:
      'Stations that take GCash show their QR code on the reservation form. Scan it, pay, then ' +
      'attach the screenshot of your payment before you submit.',
    hoursAgo: 24 * 7,
  },
  {
    title: 'Scheduled maintenance',
    subtitle: 'Sunday, 2 AM to 4 AM',
    details:
      'The service will be briefly unavailable while we upgrade our servers. Reservations made ' +
      'before then are kept.',
    hoursAgo: 6,
  },
];

/**
 * Feedback about the app itself, not about a station, which is why it names only an account.
 */
export const demoAppFeedbacks: {
  account: AccountKey;
  type: string;
  /**
   * Stored as 1 or 0 in is_custom_type. It is set by hand and not derived from `type`, so the two
   * have to agree.
   */
  custom: boolean;
  comment: string;
  hoursAgo: number;
}[] = [
  {
    account: 'customer',
    type: 'Feature Request',
    custom: false,
    comment: 'It would help to see when the delivery rider leaves the station.',
    hoursAgo: 30,
  },
  {
    account: 'carmela',
    type: 'Other: Payments',
    custom: true,
    comment: 'Please add Maya as a payment option.',
    hoursAgo: 12,
  },
];
