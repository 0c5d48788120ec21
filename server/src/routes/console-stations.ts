// The console's stations: the queue of permits waiting to be judged (oldest first), every station
// by status and text, one station in detail, its permit photo (for operators only, never cached),
// and the verdict on its permit.
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { operatorActor } from '../activity/actor';
import { stationDetails, stationSummary } from '../console/console-stations';
import { pageOf } from '../console/paging';
import type { PermitStatus } from '../db/schema/operations';
import { notFound, validationFailed } from '../http-errors';
import { judgePermit } from '../operator-actions/permit-verdict';
import { sessionOf } from '../plugins/console-session';
import { pathId } from '../record-ids';
import * as stationSearch from '../repositories/station-search';
import * as stations from '../repositories/stations';
import {
  ApprovalQueueSchema,
  ConsoleStationSchema,
  MenuCountsSchema,
  PageQuerySchema,
  PermitVerdictAnswerSchema,
  PermitVerdictBodySchema,
  StationListQuerySchema,
  StationPageSchema,
} from '../schemas/console';
import { IdParamsSchema, MessageSchema, ValidationFailureSchema } from '../schemas/messages';
import { contentTypes } from '../storage/content-types';
import { parseStoredPath } from '../storage/file-storage';
import { stationNotFound } from '../stations/station-access';
import { consoleRefusals } from './console-refusals';

/**
 * Lets operators find stations and judge their permits. The lists build one filter and use it for
 * both the count and the page, so the total fits the rows. The routes for a single station go
 * through requireStation, which turns an id from the path into a station or a not-found answer. A
 * verdict is handed to judgePermit, and the station is read again afterwards so that the answer
 * shows the result.
 */
const permitStatuses: readonly PermitStatus[] = ['pending', 'valid', 'invalid'];

/**
 * An absent or empty status means no filter. Other text must match a known status exactly, so
 * "Pending" with a capital is refused rather than quietly finding nothing.
 */
function statusFilter(text: string | undefined): PermitStatus | undefined {
  if (text === undefined || text === '') return undefined;
  // Using find gives back the list's own value, typed as a PermitStatus, so the text from the
  // query needs no cast.
  const status = permitStatuses.find((known) => known === text);
  if (!status) throw validationFailed(['The status must be pending, valid or invalid.']);
  return status;
}

const consoleStationRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const tags = ['console'];

  // The id text and the lookup share one not-found message, so a caller sees the same text whether
  // the id cannot be used or no station has it.
  async function requireStation(idText: string) {
    const station = await stationSearch.findStation(app.db, pathId(idText, stationNotFound));
    if (!station) throw notFound(stationNotFound);
    return station;
  }

  // Counts with the same pending filter as the approvals queue, so the number in the menu agrees
  // with that queue's total.
  app.get(
    '/api/console/counts',
    {
      schema: {
        tags,
        summary: "What waits for the operators, for the console's menu",
        response: { 200: MenuCountsSchema, ...consoleRefusals },
      },
    },
    async () => ({
      pending_stations: await stationSearch.countStations(app.db, { status: 'pending' }),
    }),
  );

  app.get(
    '/api/console/approvals',
    {
      schema: {
        tags,
        summary: 'The stations whose permit waits to be judged, oldest first, in detail',
        querystring: PageQuerySchema,
        response: { 200: ApprovalQueueSchema, ...consoleRefusals, 422: ValidationFailureSchema },
      },
    },
    async (request) => {
      const page = pageOf(request.query);
      const filter = { status: 'pending' as const };
      // The total covers the whole queue, while the second read brings one page of it.
      const [total, pending] = await Promise.all([
        stationSearch.countStations(app.db, filter),
        stationSearch.findStations(app.db, filter, 'oldest-first', page),
      ]);
      // The details are gathered for the stations of this page alone, all at once. Promise.all
      // keeps the order of its input, so the queue stays oldest first whichever finishes first; if
      // one fails, the whole request fails.
      const details = await Promise.all(
        pending.map((station) => stationDetails(app.db, app.storage, station)),
      );
      return { total, stations: details };
    },
  );

  app.get(
    '/api/console/stations',
    {
      schema: {
        tags,
        summary: 'Every station, by status and by a text in its or its owner’s name or e-mail',
        querystring: StationListQuerySchema,
        response: { 200: StationPageSchema, ...consoleRefusals, 422: ValidationFailureSchema },
      },
    },
    async (request) => {
      const page = pageOf(request.query);
      // The status is checked here, before anything is read. The search text is passed on as it
      // came.
      const filter = { status: statusFilter(request.query.status), text: request.query.q };
      const [total, found] = await Promise.all([
        stationSearch.countStations(app.db, filter),
        stationSearch.findStations(app.db, filter, 'id', page),
      ]);
      // The list uses the summary, which is made from the found row alone; the details would need
      // the database and the storage for every station.
      return { total, stations: found.map(stationSummary) };
    },
  );

  app.get(
    '/api/console/stations/:id',
    {
      schema: {
        tags,
        summary: 'One station in detail',
        params: IdParamsSchema,
        response: { 200: ConsoleStationSchema, ...consoleRefusals, 404: MessageSchema },
      },
    },
    async (request) => stationDetails(app.db, app.storage, await requireStation(request.params.id)),
  );

  app.get(
    '/api/console/stations/:id/permit',
    {
      schema: {
        tags,
        summary: "The station's business-permit photo: for operators only, never cached",
        params: IdParamsSchema,
        response: {
          200: Type.Unsafe<Buffer>({ type: 'string', format: 'binary' }),
          ...consoleRefusals,
          404: MessageSchema,
        },
      },
    },
    async (request, reply) => {
      // Loading the station first keeps two answers apart: no such station, and a station without
      // a photo.
      const station = await requireStation(request.params.id);
      const path = await stations.permitPath(app.db, station.id);
      // The stored path is parsed before it is used. A path that does not parse leaves `stored`
      // null, and then the storage is not asked.
      const stored = path === null ? null : parseStoredPath(path);
      const data = stored && path ? await app.storage.read(path) : null;
      // Three cases end in this one answer: no path on record, a path that does not parse, and a
      // path whose file gives no data.
      if (!stored || !data) throw notFound('This station has no permit photo.');
      // The content type follows from the extension in the stored path, not from the bytes of the
      // file.
      return reply.type(contentTypes[stored.extension]).send(data);
    },
  );

  app.put(
    '/api/console/stations/:id/permit-status',
    {
      schema: {
        tags,
        summary: 'Approve ("valid") or refuse ("invalid", with a reason) a station\'s permit',
        params: IdParamsSchema,
        body: PermitVerdictBodySchema,
        response: {
          200: PermitVerdictAnswerSchema,
          ...consoleRefusals,
          404: MessageSchema,
          422: ValidationFailureSchema,
        },
      },
    },
    async (request) => {
      const id = pathId(request.params.id, stationNotFound);
      const { status, reason } = request.body;
      // The verdict is made in the name of the operator of this session, so the body has no say in
      // who judged.
      const actor = operatorActor(sessionOf(request).operator);
      const outcome = await judgePermit(app.db, actor, id, status, reason);
      // The mail outbox is woken only when the verdict changed something, and only after
      // judgePermit has finished. A verdict that changes nothing wakes nobody.
      if (outcome.changed) app.mailOutbox.wake();
      // The station is read anew, because the verdict may just have altered it. The earlier state
      // comes from the outcome, as it can no longer be read from the station.
      return {
        station: await stationDetails(app.db, app.storage, await requireStation(request.params.id)),
        before: outcome.before,
        changed: outcome.changed,
      };
    },
  );
  done();
};

export default consoleStationRoutes;
