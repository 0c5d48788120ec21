// The photo of an online payment, uploaded before the reservation that uses it.
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { validationFailed } from '../http-errors';
import { ensureProofAllowed, recordProof } from '../orders/payment-proof-limit';
import { UploadRefusalSchema } from '../schemas/messages';
import { PaymentProofAnswerSchema } from '../schemas/orders';
import { storeFingerprintedImage } from '../uploads/image-files';
import { readMultipartForm } from '../uploads/multipart-form';
import { keepIfWritten } from '../uploads/stored-uploads';

/**
 * Takes one photo, stores it with a fingerprint, and records the path and fingerprint under the
 * caller's account. The limit is applied on both sides of the image work, and the answer gives the
 * client the stored path as well as an address for showing the picture.
 */
const paymentProofsRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.post(
    '/api/upload-payment-proof',
    {
      config: { upload: true },
      schema: {
        tags: ['reservations'],
        summary: 'Upload the photo of an online payment',
        consumes: ['multipart/form-data'],
        response: {
          200: PaymentProofAnswerSchema,
          400: UploadRefusalSchema,
          401: UploadRefusalSchema,
          413: UploadRefusalSchema,
          422: UploadRefusalSchema,
          429: UploadRefusalSchema,
        },
      },
    },
    async (request) => {
      const { files } = await readMultipartForm(request, { files: { payment_proof: 1 } });
      const [photo] = files.payment_proof ?? [];
      // A form without the photo ends here, before the limit is queried or anything is stored.
      if (!photo) throw validationFailed(['The payment proof field is required.']);

      const limit = app.settings.PAYMENT_PROOF_LIMIT;
      // Counted before the image work too, which a refused upload should not cost.
      await ensureProofAllowed(app.db, request.accountId, limit);
      const { path, fingerprint } = await storeFingerprintedImage(
        app.storage,
        'payment_proofs',
        photo,
      );
      // The limit is passed again because other uploads by this account may have been recorded
      // while the image was being stored, after the first check passed.
      await keepIfWritten(app, [path], () =>
        recordProof(app.db, request.accountId, path, fingerprint, limit),
      );
      // `as const` keeps the type at the literal `true` instead of widening it to boolean.
      return { success: true as const, image_url: app.storage.publicUrl(path), image_path: path };
    },
  );
  done();
};

export default paymentProofsRoutes;
