// The station's GCash payment method, one per station: customers read a visible station's, the
// owner adds, replaces and deletes their own. Its QR code is answered as an absolute address.
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { isUniqueViolation } from '../db/database';
import { requiredMessage, tooLongMessage } from '../field-messages';
import { notFound, validationFailed } from '../http-errors';
import { pathId } from '../record-ids';
import * as paymentMethods from '../repositories/payment-methods';
import { IdParamsSchema, MessageSchema, uploadRefusals } from '../schemas/messages';
import {
  PaymentMethodListSchema,
  type PaymentMethodRecord,
  PaymentMethodSchema,
} from '../schemas/payment-methods';
import {
  findOwnStation,
  requireOwnStation,
  requireVisibleStation,
  stationNotFound,
} from '../stations/station-access';
import { keepIfWritten, removeFiles } from '../uploads/stored-uploads';
import { storeImage } from '../uploads/image-files';
import { readMultipartForm } from '../uploads/multipart-form';

/**
 * Keeps a database row and a stored QR code image in step for each payment method. Uploads are
 * parsed and checked, then the image is stored, then the row that points to it is written; on
 * replacement or deletion the old file goes only after the row has stopped using it. Rows hold the
 * storage path, which becomes a public address only in the answer. Reads go through the station,
 * while changes to an existing method are matched against the caller's account id.
 */
const methodNotFound = 'Payment method not found.';
/**
 * Used both by the check before an addition and for the unique violation after it, so the client
 * sees one message whichever catches the second method.
 */
const oneMethodOnly = 'This station already has a payment method.';
const qrCodeField = 'gcashqrcode_img';
const methodNameMaxLength = 50;

/**
 * Gives at most one problem. Blankness is judged on the trimmed name but length on the name as
 * sent, since that is what gets stored: 50 characters pass, 48 letters with 3 trailing spaces make
 * 51 and are too long, and 51 spaces are reported as missing.
 */
function methodNameProblems(name: string): string[] {
  if (name.trim() === '') return [requiredMessage('stationpayment_method')];
  if (name.length > methodNameMaxLength) {
    return [tooLongMessage('stationpayment_method', methodNameMaxLength)];
  }
  return [];
}

const paymentMethodsRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  // Only the answer carries the public address. Code that removes files needs the path from the
  // row itself, not from this record.
  const record = (method: paymentMethods.PaymentMethod): PaymentMethodRecord => ({
    id: method.id,
    station_id: method.station_id,
    stationpayment_method: method.stationpayment_method,
    gcashqrcode_img: app.storage.publicUrl(method.gcashqrcode_img),
  });
  const list = async (stationId: number) => ({
    payment_methods: (await paymentMethods.listForStation(app.db, stationId)).map(record),
  });
  const read = { 200: PaymentMethodListSchema, 401: MessageSchema, 404: MessageSchema };

  app.get(
    '/api/stations/:id/payment-methods',
    {
      schema: {
        tags: ['payment-methods'],
        summary: "A visible station's payment methods",
        params: IdParamsSchema,
        response: read,
      },
    },
    async (request) => {
      const stationId = pathId(request.params.id, stationNotFound);
      return list((await requireVisibleStation(app.db, stationId, request.accountId)).id);
    },
  );

  app.get(
    '/api/payment-methods',
    {
      schema: {
        tags: ['payment-methods'],
        summary: "The signed-in owner's payment methods",
        response: read,
      },
    },
    async (request) => list((await requireOwnStation(app.db, request.accountId)).id),
  );

  app.post(
    '/api/station-payment-methods',
    {
      config: { upload: true },
      schema: {
        tags: ['payment-methods'],
        summary: "Add the payment method of the signed-in owner's station (multipart form)",
        response: { 201: PaymentMethodSchema, ...uploadRefusals },
      },
    },
    async (request, reply) => {
      const form = await readMultipartForm(request, {
        fields: ['station_id', 'stationpayment_method'],
        files: { [qrCodeField]: 1 },
      });
      // An absent field becomes an empty string, so missing and blank fields get the same message.
      const stationId = form.fields.station_id ?? '';
      const name = form.fields.stationpayment_method ?? '';
      const [qrCodeFile] = form.files[qrCodeField] ?? [];
      // The route's schema has no body, so the form is checked here by hand. Problems are
      // gathered, not thrown one by one: an empty form gets three messages at once.
      const problems = [
        ...(stationId.trim() === '' ? [requiredMessage('station_id')] : []),
        ...methodNameProblems(name),
        ...(qrCodeFile ? [] : [requiredMessage('gcashqrcode_img')]),
      ];
      // A missing file has already added a problem; the second test tells TypeScript that
      // `qrCodeFile` is defined below.
      if (problems.length > 0 || !qrCodeFile) throw validationFailed(problems);

      // The station named must be the caller's own; any other looks like one that does not exist.
      const station = await findOwnStation(app.db, request.accountId);
      // The id sent is parsed only if the caller has a station. A station owned by someone else
      // gets the same text as no station at all.
      if (!station || pathId(stationId, stationNotFound) !== station.id) {
        throw notFound(stationNotFound);
      }
      // Asked before the image is stored, so an ordinary second addition costs no image work. It
      // cannot settle two requests that both find the list empty; the unique violation below does.
      if ((await paymentMethods.listForStation(app.db, station.id)).length > 0) {
        throw validationFailed([oneMethodOnly]);
      }

      // The image comes first because the row needs its path.
      const qrCode = await storeImage(app.storage, 'qrcodes', qrCodeFile);
      const method = await keepIfWritten(app, [qrCode], () =>
        paymentMethods.create(app.db, {
          station_id: station.id,
          stationpayment_method: name,
          gcashqrcode_img: qrCode,
        }),
      ).catch((error: unknown) => {
        // Two additions at the same moment: the database keeps one.
        throw isUniqueViolation(error) ? validationFailed([oneMethodOnly]) : error;
      });
      return reply.code(201).send(record(method));
    },
  );

  app.put(
    '/api/station-payment-methods/:id',
    {
      config: { upload: true },
      schema: {
        tags: ['payment-methods'],
        summary: 'Replace the QR code (and the name, when sent) of an own payment method',
        params: IdParamsSchema,
        response: { 200: PaymentMethodSchema, ...uploadRefusals },
      },
    },
    async (request) => {
      const form = await readMultipartForm(request, {
        fields: ['stationpayment_method'],
        files: { [qrCodeField]: 1 },
      });
      const id = pathId(request.params.id, methodNotFound);
      // Checked before the image is stored, so an upload for a method that is not the caller's
      // leaves no file.
      if (!(await paymentMethods.findOwned(app.db, id, request.accountId))) {
        throw notFound(methodNotFound);
      }
      // Undefined means the name was not sent and stays as it is; a name sent blank is refused.
      const name = form.fields.stationpayment_method;
      const problems = name === undefined ? [] : methodNameProblems(name);
      if (problems.length > 0) throw validationFailed(problems);

      const [qrCodeFile] = form.files[qrCodeField] ?? [];
      // Stays undefined when no file was sent, which below means that the present QR code is kept.
      const qrCode = qrCodeFile && (await storeImage(app.storage, 'qrcodes', qrCodeFile));
      // The path to remove comes from the row read inside the transaction, not from the check
      // above, because another replacement may have changed it in between.
      const { method, replaced } = await keepIfWritten(app, qrCode ? [qrCode] : [], () =>
        app.db.transaction().execute(async (trx) => {
          // Found above, but it may have been deleted since.
          const current = await paymentMethods.touchOwned(trx, id, request.accountId);
          if (!current) throw notFound(methodNotFound);
          // Spreading `false` adds no key, so a field that was not sent is left out of the update
          // and not overwritten.
          const method = await paymentMethods.update(trx, id, {
            ...(name !== undefined && { stationpayment_method: name }),
            ...(qrCode !== undefined && { gcashqrcode_img: qrCode }),
          });
          // Without a new image nothing is listed for removal, since the row still points to the
          // current file.
          return { method, replaced: qrCode === undefined ? [] : [current.gcashqrcode_img] };
        }),
      );
      // Runs after the commit: had the file gone first and the transaction rolled back, the row
      // would point to a missing image.
      await removeFiles(app, replaced);
      return record(method);
    },
  );

  app.delete(
    '/api/station-payment-methods/:id',
    {
      schema: {
        tags: ['payment-methods'],
        summary: 'Delete an own payment method and its QR code',
        params: IdParamsSchema,
        response: { 200: MessageSchema, 401: MessageSchema, 404: MessageSchema },
      },
    },
    async (request) => {
      const id = pathId(request.params.id, methodNotFound);
      // One call both matches the owner and deletes, and the row it returns still supplies the
      // path of the file to remove.
      const method = await paymentMethods.removeOwned(app.db, id, request.accountId);
      if (!method) throw notFound(methodNotFound);
      await removeFiles(app, [method.gcashqrcode_img]);
      return { message: 'Payment method deleted.' };
    },
  );
  done();
};

export default paymentMethodsRoutes;
