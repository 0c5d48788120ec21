// JSON bodies for every route. A request that declares JSON but sends nothing (the app deletes
// with its JSON header set and no body) has no body, rather than a malformed one (400); routes
// that need a body then refuse it by their schema. Any other text is parsed as Fastify does.
import fp from 'fastify-plugin';

export default fp(
  (app, _options, done) => {
    const parseJson = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, parsed) => {
      const text = String(body);
      if (text === '') parsed(null, undefined);
      else void parseJson(request, text, parsed);
    });
    done();
  },
  { name: 'json-bodies' },
);
