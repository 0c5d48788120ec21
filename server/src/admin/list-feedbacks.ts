/*
 * Reads the feedback with an empty filter and prints one line for each entry: time, sender, type
 * and comment.
 */
import { printable, quoted } from '../printable';
import { findFeedbacks } from '../repositories/feedback-search';
import { type AdminCommand, AdminError } from './command';

/** The feedback that accounts sent about the app, newest first. */
export const listFeedbacks: AdminCommand = {
  arguments: '',
  async run(args, { db, print }) {
    // Checked before the query, so a mistyped option fails instead of being ignored.
    if (args.length > 0) throw new AdminError('The feedbacks command takes no arguments.');
    const feedbacks = await findFeedbacks(db, {});
    if (feedbacks.length === 0) print('No feedback yet.');
    for (const feedback of feedbacks) {
      print(
        `${feedback.created_at}  ${printable(feedback.user_email)}  ` +
          `${quoted(feedback.feedback_type)}  ${quoted(feedback.comment)}`,
      );
    }
  },
};
