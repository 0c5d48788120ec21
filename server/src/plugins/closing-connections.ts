// A closing server (SIGTERM) lets the requests it has finish, and must then let their connections
// go: an answer given while it closes says "Connection: close", or a client's keep-alive
// connection would hold the close until the grace time ran out. Connections idle at that moment
// Fastify closes itself; new requests on open ones get 503.
import fp from 'fastify-plugin';

export default fp(
  (app, _options, done) => {
    let closing = false;
    app.addHook('preClose', (hookDone) => {
      closing = true;
      hookDone();
    });
    app.addHook('onSend', (_request, reply, payload, hookDone) => {
      if (closing) reply.header('connection', 'close');
      hookDone(null, payload);
    });
    done();
  },
  { name: 'closing-connections' },
);
