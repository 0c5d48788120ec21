// Cross-origin requests: the packaged app calls the API from an origin of its own (such as
// capacitor://localhost), listed in CORS_ORIGINS. Every answer varies by Origin and names a listed
// one back; a preflight (OPTIONS, at any address) is answered here, before any token is asked
// for, with the methods the API has and the request headers it asked about. The list is fixed at
// start, so each request costs a set lookup.
import fp from 'fastify-plugin';

const allowedMethods = 'GET, HEAD, POST, PUT, DELETE';

export const invalidPreflight = 'Invalid Preflight Request';

export default fp(
  (app, _options, done) => {
    const allowedOrigins = new Set(app.settings.CORS_ORIGINS.split(',').map((each) => each.trim()));
    app.addHook('onRequest', (request, reply, next) => {
      reply.header('vary', 'Origin');
      const { origin } = request.headers;
      if (origin !== undefined && allowedOrigins.has(origin)) {
        reply.header('access-control-allow-origin', origin);
      }
      if (request.method !== 'OPTIONS') return next();
      if (!origin || !request.headers['access-control-request-method']) {
        void reply.code(400).type('text/plain').send(invalidPreflight);
        return;
      }
      const askedHeaders = request.headers['access-control-request-headers'];
      void reply
        .code(204)
        .header('access-control-allow-methods', allowedMethods)
        .header('vary', 'Origin, Access-Control-Request-Headers')
        .headers(askedHeaders === undefined ? {} : { 'access-control-allow-headers': askedHeaders })
        .header('content-length', '0')
        .send();
    });
    done();
  },
  { name: 'cross-origin', dependencies: ['settings'] },
);
