// Refuses a request whose body, query or path holds a number that is not finite. The validator
// turns the texts "Infinity" and "-Infinity" into numbers that pass any one-sided bound, and no
// rule, query or stored column means anything by them. Checked after validation, on the values as
// the routes receive them.
import fp from 'fastify-plugin';
import { fieldLabel } from '../field-messages';
import { validationFailed } from '../http-errors';
import { fieldHolding } from '../nested-fields';

const notFinite = {
  value: (value: unknown) => typeof value === 'number' && !Number.isFinite(value),
};

export default fp(
  (app, _options, done) => {
    app.addHook('preHandler', (request, _reply, next) => {
      const field =
        fieldHolding(request.body, notFinite) ??
        fieldHolding(request.query, notFinite) ??
        fieldHolding(request.params, notFinite);
      next(field ? validationFailed([`${fieldLabel(field)} must be a number.`]) : undefined);
    });
    done();
  },
  { name: 'finite-numbers' },
);
