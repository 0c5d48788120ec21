// One log line per request, written when its answer is sent: method, route, status and time. At
// info level that is all (LOG_SAMPLE_RATE keeps only a share of the lines, but every server error);
// at debug each request is also logged when it arrives, with its address and peer.
import fp from 'fastify-plugin';
import { loggableUrl } from '../logger';

/** The route's pattern (no ids, no query), or the bare path of an address no route serves. */
function routeOf(url: string | undefined, path: string): string {
  return url ?? path.split('?')[0] ?? path;
}

export default fp(
  (app, _options, done) => {
    const sampleRate = app.settings.LOG_SAMPLE_RATE;
    const logsArrivals = ['debug', 'trace'].includes(app.settings.LOG_LEVEL);

    if (logsArrivals) {
      app.addHook('onRequest', (request, _reply, next) => {
        request.log.debug(
          {
            method: request.method,
            url: loggableUrl(request.url),
            host: request.host,
            remoteAddress: request.ip,
            remotePort: request.socket?.remotePort,
          },
          'incoming request',
        );
        next();
      });
    }

    app.addHook('onResponse', (request, reply, next) => {
      const status = reply.statusCode;
      if (status >= 500 || sampleRate >= 1 || Math.random() < sampleRate) {
        request.log.info(
          {
            method: request.method,
            route: routeOf(request.routeOptions.url, request.url),
            status,
            ms: Math.round(reply.elapsedTime * 10) / 10,
          },
          'request',
        );
      }
      next();
    });
    done();
  },
  { name: 'request-log', dependencies: ['settings'] },
);
