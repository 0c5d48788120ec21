// The nearby search asks for approved stations in a latitude range and a longitude range: this
// index answers it without reading the stations table, the longitude checked inside the index.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('stations_status_position')
    .on('stations')
    .columns(['businesspermitting_status', 'station_latitude', 'station_longitude'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('stations_status_position').execute();
}
