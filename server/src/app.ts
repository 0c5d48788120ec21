// The application, built as one plugin whose order of registration is the architecture:
// infrastructure, then our own plugins, then the routes. Tests build it exactly as server.ts does.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance, type FastifyReply, LogController } from 'fastify';
import fp from 'fastify-plugin';
import type { DestinationStream } from 'pino';
import { errorHandler } from './error-handler';
import { loggerOptions } from './logger';
import authPlugin from './plugins/auth';
import closingConnectionsPlugin from './plugins/closing-connections';
import consoleSessionPlugin from './plugins/console-session';
import crossOriginPlugin from './plugins/cross-origin';
import databasePlugin from './plugins/database';
import finiteNumbersPlugin from './plugins/finite-numbers';
import jsonBodiesPlugin from './plugins/json-bodies';
import mailPlugin from './plugins/mail';
import nulFreeInputPlugin from './plugins/nul-free-input';
import openapiPlugin from './plugins/openapi';
import refusalResponsesPlugin, { addressRefusal } from './plugins/refusal-responses';
import requestLogPlugin from './plugins/request-log';
import scheduledJobsPlugin from './plugins/scheduled-jobs';
import securityHeadersPlugin from './plugins/security-headers';
import settingsPlugin from './plugins/settings';
import storagePlugin from './plugins/storage';
import uploadsPlugin from './plugins/uploads';
import webAppPlugin from './plugins/web-app';
import routes from './routes/index';
import { type Settings, trustedProxies } from './settings';

/**
 * Wrapped with fastify-plugin, so that what is set on this instance, such as the error handler,
 * belongs to the app that buildApp returns and not to an encapsulated child.
 */
const velmora = fp<{ settings: Settings }>(
  async (app, { settings }) => {
    // Set ahead of the plugins and routes, so that it is already in place when they register.
    app.setErrorHandler(errorHandler);

    // Awaiting a register call loads that plugin before the next one starts, so a later plugin can
    // rely on what an earlier one added. Only this one is passed the settings.
    await app.register(settingsPlugin, { settings });
    await app.register(closingConnectionsPlugin);
    await app.register(requestLogPlugin);
    await app.register(jsonBodiesPlugin);
    await app.register(refusalResponsesPlugin);
    await app.register(databasePlugin);
    await app.register(storagePlugin);
    await app.register(mailPlugin);
    await app.register(crossOriginPlugin);
    await app.register(securityHeadersPlugin);
    await app.register(uploadsPlugin);
    await app.register(webAppPlugin);

    // Fastify runs hooks of one kind in the order they were added, so moving a plugin in this list
    // can change which check answers a request first.
    await app.register(authPlugin);
    await app.register(consoleSessionPlugin);
    await app.register(nulFreeInputPlugin);
    await app.register(finiteNumbersPlugin);

    // An onRoute hook hears only of routes added after it; one set by this plugin would miss the
    // routes if the next line came first.
    await app.register(openapiPlugin);
    await app.register(routes);
    await app.register(scheduledJobsPlugin);
  },
  { name: 'velmora' },
);

/**
 * The app comes back with its plugins loaded but not listening; the caller starts and closes it. A
 * plugin that fails to load rejects the promise.
 */
export async function buildApp(
  settings: Settings,
  logStream?: DestinationStream,
): Promise<FastifyInstance> {
  // The time-out settings are in seconds and Node counts milliseconds, hence the factor: 30
  // becomes 30000.
  const app = Fastify({
    logger: loggerOptions(settings, logStream),
    // Requests are logged by our own plugin, one line each.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: trustedProxies(settings.TRUST_PROXY),
    requestTimeout: settings.REQUEST_TIMEOUT_SECONDS * 1000,
    // Errors such as a malformed URL arise before a route is found and do not pass through the
    // error handler set above, so the answer is built and sent here.
    frameworkErrors: (error, request, reply) => {
      const { status, body } = addressRefusal(error, request.method, request.url);
      void (reply as FastifyReply).code(status).send(body);
    },
    http: {
      headersTimeout: settings.HEADERS_TIMEOUT_SECONDS * 1000,
      // How often the two time-outs are checked; Node's 30 s would stretch a short one.
      connectionsCheckingInterval: 1000,
    },
  });
  // The type provider changes types only and returns the same instance, so app holds everything
  // registered here.
  await app.withTypeProvider<TypeBoxTypeProvider>().register(velmora, { settings });
  return app;
}
