// The signed-in account's own profile.
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { userProfile } from '../accounts/user-profile';
import { unauthenticated } from '../http-errors';
import * as users from '../repositories/users';
import { ProfileAnswerSchema } from '../schemas/accounts';
import { MessageSchema } from '../schemas/messages';

const profileRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.get(
    '/api/profile',
    { schema: { response: { 200: ProfileAnswerSchema, 401: MessageSchema } } },
    async (request) => {
      const user = await users.findById(app.db, request.accountId);
      if (!user) throw unauthenticated();
      return { user: userProfile(user) };
    },
  );
  done();
};

export default profileRoutes;
