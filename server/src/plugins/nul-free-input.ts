// Refuses a request whose body or query holds a text with a NUL character (see text-without-nul).
import fp from 'fastify-plugin';
import { validationFailed } from '../http-errors';
import { fieldWithNul, nulCharacterMessage } from '../text-without-nul';

export default fp(
  (app, _options, done) => {
    app.addHook('preValidation', (request, _reply, next) => {
      const field = fieldWithNul(request.body) ?? fieldWithNul(request.query);
      next(field ? validationFailed([nulCharacterMessage(field)]) : undefined);
    });
    done();
  },
  { name: 'nul-free-input' },
);
