// Whether the signed-in account has a station, and where its permit stands. The home screen and
// the registration form ask under two paths for the same answer.
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { MessageSchema } from '../schemas/messages';
import { type StationStatus, StationStatusSchema } from '../schemas/station-owner';
import { findOwnStation } from '../stations/station-access';

const stationStatusRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const response = { 200: StationStatusSchema, 401: MessageSchema };

  async function stationStatus(request: FastifyRequest): Promise<StationStatus> {
    const station = await findOwnStation(app.db, request.accountId);
    return {
      has_station: station !== undefined,
      businesspermitting_status: station?.businesspermitting_status ?? 'none',
    };
  }

  app.get(
    '/api/check-station-status',
    {
      schema: {
        tags: ['stations'],
        summary: "The signed-in account's station and its permit status",
        response,
      },
    },
    stationStatus,
  );
  app.get(
    '/api/stations/has-station',
    {
      schema: {
        tags: ['stations'],
        summary: 'Whether the signed-in account already has a station',
        response,
      },
    },
    stationStatus,
  );
  done();
};

export default stationStatusRoutes;
