import { type AdminCommand, AdminError } from './command';
import { printable, quoted } from './printable';

/** The feedback that accounts sent about the app, newest first. */
export const listFeedbacks: AdminCommand = {
  arguments: '',
  async run(args, { db, print }) {
    if (args.length > 0) throw new AdminError('The feedbacks command takes no arguments.');
    const feedbacks = await db
      .selectFrom('system_feedbacks')
      .innerJoin('users', 'users.id', 'system_feedbacks.user_id')
      .select([
        'system_feedbacks.created_at',
        'system_feedbacks.feedback_type',
        'system_feedbacks.comment',
        'users.email',
      ])
      .orderBy('system_feedbacks.created_at', 'desc')
      .orderBy('system_feedbacks.id', 'desc')
      .execute();
    if (feedbacks.length === 0) print('No feedback yet.');
    for (const feedback of feedbacks) {
      print(
        `${feedback.created_at}  ${printable(feedback.email)}  ` +
          `${quoted(feedback.feedback_type)}  ${quoted(feedback.comment)}`,
      );
    }
  },
};
