// JSON bodies for every route. A request that declares JSON but sends nothing (the app deletes
// with its JSON header set and no body) has no body, rather than a malformed one (400); routes
// that need a body then refuse it by their schema. A body nested deeper than any request needs is
// refused (400) before it is parsed, so that nothing later walks thousands of levels. Any other
// text is parsed as Fastify does.
import fp from 'fastify-plugin';
import { HttpError } from '../http-errors';
import { nestsDeeperThan } from '../json-depth';

/** Far more than any request's schema needs (two levels), far less than a walk could not bear. */
export const maxJsonDepth = 32;

export default fp(
  (app, _options, done) => {
    const parseJson = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, parsed) => {
      const text = String(body);
      if (text === '') parsed(null, undefined);
      else if (nestsDeeperThan(text, maxJsonDepth)) {
        parsed(new HttpError(400, 'The request body is nested too deeply.'), undefined);
      } else void parseJson(request, text, parsed);
    });
    done();
  },
  { name: 'json-bodies' },
);
