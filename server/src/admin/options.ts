import { AdminError } from './command';

/**
 * Reads `--name value` and `--name=value` options, each of `names` at most once, and nothing
 * else. A value may not start with "--" unless it is given as `--name=--value`, so that a
 * forgotten value does not swallow the next option.
 */
export function readOptions<Name extends string>(
  args: string[],
  names: readonly Name[],
): Partial<Record<Name, string>> {
  const options: Partial<Record<Name, string>> = {};
  for (let index = 0; index < args.length; index += 1) {
    const arg = args[index] ?? '';
    const match = /^--([^=]+)(?:=([\s\S]*))?$/.exec(arg);
    if (!match) throw new AdminError(`Unexpected argument: ${arg}`);
    const [, given = '', inline] = match;
    const name = names.find((known) => known === given);
    if (!name) throw new AdminError(`Unknown option --${given}.`);
    if (options[name] !== undefined) throw new AdminError(`The option --${name} is given twice.`);
    let value = inline;
    if (value === undefined) {
      const next = args[index + 1];
      if (next === undefined || next.startsWith('--')) {
        throw new AdminError(`The option --${name} needs a value.`);
      }
      value = next;
      index += 1;
    }
    options[name] = value;
  }
  return options;
}
