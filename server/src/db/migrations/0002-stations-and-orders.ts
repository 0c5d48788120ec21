// Stations with their photos, permits and payment methods; reservations, payment proofs and
// deliveries; ratings, conversations and messages; the operators' updates and the feedback about
// the app. Value lists are written out here rather than imported, so that this migration keeps
// meaning what it meant when it ran.
import { type ColumnDefinitionBuilder, type CreateTableBuilder, type Kysely, sql } from 'kysely';
import { withIdColumn } from '../migration-helpers';

// Every table is dropped again by `down`, children first.
const tablesInCreationOrder = [
  'stations',
  'station_images',
  'station_permits',
  'payment_methods',
  'payment_proofs',
  'reservations',
  'deliveries',
  'station_feedbacks',
  'conversations',
  'messages',
  'system_updates',
  'system_feedbacks',
] as const;

/** A row that goes when the row it belongs to goes. */
function belongsTo(parentId: string) {
  return (col: ColumnDefinitionBuilder) => col.notNull().references(parentId).onDelete('cascade');
}

function oneOf(column: string, values: readonly (string | number)[]) {
  return sql`${sql.ref(column)} in (${sql.join(values.map((value) => sql.lit(value)))})`;
}

function withTimestamps<T extends string, C extends string>(table: CreateTableBuilder<T, C>) {
  return table
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull());
}

/** The customer's contact data as typed on the reservation form, kept with each order. */
function withCustomerContact<T extends string, C extends string>(table: CreateTableBuilder<T, C>) {
  return table
    .addColumn('user_name', 'text', (col) => col.notNull())
    .addColumn('user_email', 'text', (col) => col.notNull())
    .addColumn('user_address', 'text', (col) => col.notNull())
    .addColumn('user_phonenumber', 'text', (col) => col.notNull());
}

/** How an order is paid, the same on a reservation and on its delivery. */
function withPaymentTerms<T extends string, C extends string>(table: CreateTableBuilder<T, C>) {
  return table
    .addColumn('payment_method', 'text', (col) =>
      col.notNull().check(oneOf('payment_method', ['cash_on_delivery', 'online_payment'])),
    )
    .addColumn('payment_status', 'text', (col) =>
      col.notNull().check(oneOf('payment_status', ['paid', 'unpaid'])),
    );
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await withIdColumn(db, db.schema.createTable('stations'))
    // Unique: one station per account.
    .addColumn('user_id', 'integer', (col) => belongsTo('users.id')(col).unique())
    .addColumn('station_name', 'text', (col) => col.notNull())
    .addColumn('station_email', 'text', (col) => col.notNull())
    .addColumn('station_address', 'text', (col) => col.notNull())
    .addColumn('station_phonenumber', 'text', (col) => col.notNull())
    .addColumn('station_latitude', 'double precision', (col) => col.notNull())
    .addColumn('station_longitude', 'double precision', (col) => col.notNull())
    .addColumn('minimum', 'text', (col) => col.notNull())
    .addColumn('price', 'double precision', (col) => col.notNull())
    .addColumn('bio', 'text')
    .addColumn('businesspermitting_status', 'text', (col) =>
      col
        .notNull()
        .defaultTo('pending')
        .check(oneOf('businesspermitting_status', ['pending', 'valid', 'invalid'])),
    )
    .$call(withTimestamps)
    .execute();

  await withIdColumn(db, db.schema.createTable('station_images'))
    .addColumn('station_id', 'integer', belongsTo('stations.id'))
    .addColumn('path', 'text', (col) => col.notNull())
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('station_images_station_position')
    .on('station_images')
    .columns(['station_id', 'position'])
    .execute();

  await withIdColumn(db, db.schema.createTable('station_permits'))
    .addColumn('station_id', 'integer', (col) => belongsTo('stations.id')(col).unique())
    .addColumn('path', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();

  await withIdColumn(db, db.schema.createTable('payment_methods'))
    .addColumn('station_id', 'integer', (col) => belongsTo('stations.id')(col).unique())
    .addColumn('stationpayment_method', 'text', (col) => col.notNull())
    .addColumn('gcashqrcode_img', 'text', (col) => col.notNull())
    .$call(withTimestamps)
    .execute();

  await withIdColumn(db, db.schema.createTable('payment_proofs'))
    .addColumn('user_id', 'integer', belongsTo('users.id'))
    // Unique: a reservation names its proof by this path.
    .addColumn('path', 'text', (col) => col.notNull().unique())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();

  await withIdColumn(db, db.schema.createTable('reservations'))
    .addColumn('station_id', 'integer', belongsTo('stations.id'))
    .addColumn('user_id', 'integer', belongsTo('users.id'))
    .$call(withCustomerContact)
    .addColumn('quantity', 'integer', (col) => col.notNull())
    .addColumn('total_price', 'double precision', (col) => col.notNull())
    .addColumn('user_reservationdate', 'text', (col) => col.notNull())
    .addColumn('status', 'text', (col) =>
      col
        .notNull()
        .defaultTo('pending')
        .check(oneOf('status', ['pending', 'confirmed', 'cancelled'])),
    )
    .$call(withPaymentTerms)
    .addColumn('userpayment_method', 'text')
    .addColumn('userpayment_img', 'text')
    // Unique: one proof pays for one reservation, even when two arrive at once. Both
    // databases allow many NULLs (cash on delivery) under a unique constraint.
    .addColumn('payment_proof_id', 'integer', (col) =>
      col.unique().references('payment_proofs.id').onDelete('set null'),
    )
    .$call(withTimestamps)
    .execute();
  await db.schema
    .createIndex('reservations_station_id')
    .on('reservations')
    .column('station_id')
    .execute();
  await db.schema
    .createIndex('reservations_user_id')
    .on('reservations')
    .column('user_id')
    .execute();

  await withIdColumn(db, db.schema.createTable('deliveries'))
    // Unique: a reservation has one delivery, which follows its status.
    .addColumn('reservation_id', 'integer', (col) => belongsTo('reservations.id')(col).unique())
    .addColumn('user_id', 'integer', belongsTo('users.id'))
    .addColumn('station_id', 'integer', belongsTo('stations.id'))
    .$call(withCustomerContact)
    .addColumn('deliverydate', 'text')
    .addColumn('status', 'text', (col) =>
      col
        .notNull()
        .defaultTo('pending')
        .check(oneOf('status', ['pending', 'delivered', 'cancelled'])),
    )
    .$call(withPaymentTerms)
    .addColumn('price', 'double precision', (col) => col.notNull())
    .addColumn('quantity', 'integer', (col) => col.notNull())
    .addColumn('userpayment_img', 'text')
    .$call(withTimestamps)
    .execute();
  await db.schema
    .createIndex('deliveries_station_id')
    .on('deliveries')
    .column('station_id')
    .execute();
  await db.schema.createIndex('deliveries_user_id').on('deliveries').column('user_id').execute();

  await withIdColumn(db, db.schema.createTable('station_feedbacks'))
    .addColumn('station_id', 'integer', belongsTo('stations.id'))
    .addColumn('user_id', 'integer', belongsTo('users.id'))
    .addColumn('rating', 'integer', (col) => col.notNull().check(sql`rating between 1 and 5`))
    .addColumn('comment', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    // One rating per customer and station; station first, so that it also serves the station's
    // list and its mean rating.
    .addUniqueConstraint('station_feedbacks_station_user_unique', ['station_id', 'user_id'])
    .execute();

  await withIdColumn(db, db.schema.createTable('conversations'))
    .addColumn('user_id', 'integer', belongsTo('users.id'))
    .addColumn('station_id', 'integer', belongsTo('stations.id'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('last_activity_at', 'text', (col) => col.notNull())
    // One conversation per customer and station, also when both open it at the same moment.
    .addUniqueConstraint('conversations_user_station_unique', ['user_id', 'station_id'])
    .execute();
  await db.schema
    .createIndex('conversations_station_id')
    .on('conversations')
    .column('station_id')
    .execute();

  await withIdColumn(db, db.schema.createTable('messages'))
    .addColumn('conversation_id', 'integer', belongsTo('conversations.id'))
    .addColumn('sender_id', 'integer', belongsTo('users.id'))
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('messages_conversation_id')
    .on('messages')
    .columns(['conversation_id', 'id'])
    .execute();

  await withIdColumn(db, db.schema.createTable('system_updates'))
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('subtitle', 'text', (col) => col.notNull())
    .addColumn('update_details', 'text', (col) => col.notNull())
    .addColumn('update_date', 'text', (col) => col.notNull())
    .execute();

  await withIdColumn(db, db.schema.createTable('system_feedbacks'))
    .addColumn('user_id', 'integer', belongsTo('users.id'))
    .addColumn('feedback_type', 'text', (col) => col.notNull())
    .addColumn('comment', 'text', (col) => col.notNull())
    .addColumn('is_custom_type', 'integer', (col) =>
      col.notNull().check(oneOf('is_custom_type', [0, 1])),
    )
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of [...tablesInCreationOrder].reverse()) {
    await db.schema.dropTable(table).execute();
  }
}
