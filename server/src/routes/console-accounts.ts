// The console's accounts: found by e-mail address or name, each with its station; an operator may
// mark an address verified.
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { operatorActor } from '../activity/actor';
import { pageOf } from '../console/paging';
import { notFound } from '../http-errors';
import { accountNotFound, verifyAccountEmail } from '../operator-actions/verify-account-email';
import { sessionOf } from '../plugins/console-session';
import { pathId } from '../record-ids';
import * as accountSearch from '../repositories/account-search';
import type { AccountWithStation } from '../repositories/account-search';
import { AccountPageSchema, AccountQuerySchema, ConsoleAccountSchema } from '../schemas/console';
import type { ConsoleAccount } from '../schemas/console';
import { IdParamsSchema, MessageSchema, ValidationFailureSchema } from '../schemas/messages';
import { consoleRefusals } from './console-refusals';

/**
 * Copies the fields one by one, so a column added to the search row does not reach the console
 * unless it is named here. The three flat station columns become one nested object, or null as
 * soon as one of them is null: station_id 7 with a null station_status gives `station: null`.
 */
function consoleAccount(account: AccountWithStation): ConsoleAccount {
  const { station_id, station_name, station_status } = account;
  return {
    id: account.id,
    name: account.name,
    email: account.email,
    phone: account.phone,
    address: account.address,
    email_verified_at: account.email_verified_at,
    created_at: account.created_at,
    station:
      station_id !== null && station_name !== null && station_status !== null
        ? { id: station_id, station_name, businesspermitting_status: station_status }
        : null,
  };
}

const consoleAccountRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const tags = ['console'];

  app.get(
    '/api/console/accounts',
    {
      schema: {
        tags,
        summary: 'The accounts, newest first, by a text in the e-mail address or the name',
        querystring: AccountQuerySchema,
        response: { 200: AccountPageSchema, ...consoleRefusals, 422: ValidationFailureSchema },
      },
    },
    async (request) => {
      // Applies to the list only. The count takes the search text without the page, so 45 matches
      // read 20 at a time answer a total of 45 on each page.
      const page = pageOf(request.query);
      // Neither query needs the other's result, so they are started together.
      const [total, found] = await Promise.all([
        accountSearch.countAccounts(app.db, request.query.q),
        accountSearch.findAccounts(app.db, request.query.q, page),
      ]);
      return { total, accounts: found.map(consoleAccount) };
    },
  );

  app.post(
    '/api/console/accounts/:id/verify-email',
    {
      schema: {
        tags,
        summary: "Mark the account's e-mail address as verified",
        params: IdParamsSchema,
        response: { 200: ConsoleAccountSchema, ...consoleRefusals, 404: MessageSchema },
      },
    },
    async (request) => {
      // The id arrives as text in the path and is turned into a record id before anything is
      // written.
      const id = pathId(request.params.id, accountNotFound);
      // The operator of the current session is handed over as the actor of this change.
      await verifyAccountEmail(app.db, operatorActor(sessionOf(request).operator), id);
      // Read again after the change, so that the answer shows the account as stored now, together
      // with its station, in the same form as an entry of the list.
      const account = await accountSearch.findAccount(app.db, id);
      // The account may have been removed between the change and this read.
      if (!account) throw notFound(accountNotFound);
      return consoleAccount(account);
    },
  );
  done();
};

export default consoleAccountRoutes;
