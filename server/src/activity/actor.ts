// Who did something, for the activity log: an operator in the console, or someone at the server's
// command line (named by the system user that ran the tool).
import { userInfo } from 'node:os';

export type Actor =
  { kind: 'operator'; operatorId: number; email: string } | { kind: 'command-line'; user: string };

export function operatorActor(operator: { id: number; email: string }): Actor {
  return { kind: 'operator', operatorId: operator.id, email: operator.email };
}

/** The person at this process's command line, by the system user running it. */
export function commandLineActor(): Actor {
  let user = 'unknown user';
  try {
    user = userInfo().username;
  } catch {
    // A container may run as a user id that has no name.
  }
  return { kind: 'command-line', user };
}

/** The actor as the log shows it. */
export function actorLabel(actor: Actor): string {
  return actor.kind === 'operator' ? actor.email : `command line (${actor.user})`;
}
