// Multipart forms: bounded in every way, so that one form cannot fill the memory or the disk. Each
// file, and the numbers of fields and parts (the largest form, station registration, has 4 files
// and 8 fields); each route sets its own number of files. The files a route takes wait on the disk
// until the answer is ready, and go before it is sent.
import multipart from '@fastify/multipart';
import fp from 'fastify-plugin';
import { prepareIncomingFolder, removeIncomingFiles } from '../uploads/incoming-files';

export default fp(
  async (app) => {
    await prepareIncomingFolder(app.settings.DATA_DIR);
    await app.register(multipart, {
      limits: {
        fileSize: app.settings.MAX_UPLOAD_BYTES,
        files: 10,
        fields: 20,
        fieldSize: 10_000,
        parts: 30,
      },
    });
    app.decorateRequest('incomingFiles', null);
    // Not an async hook: most answers have no files to remove, and need not wait for a promise.
    app.addHook('onSend', (request, _reply, payload, next) => {
      if (!request.incomingFiles) return next(null, payload);
      removeIncomingFiles(request.incomingFiles).then(() => next(null, payload), next);
    });
  },
  { name: 'uploads', dependencies: ['settings'] },
);
