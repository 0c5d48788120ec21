// The operators' TOTP secrets as the database keeps them: sealed (see secret-box) with the
// operators' secret key and bound to the operator's row. The key is OPERATOR_SECRET_KEY; without
// it, on the embedded SQLite, a random key that the first use writes into DATA_DIR (readable by
// the server's user only) and every later start reads. On PostgreSQL several servers share the
// database and none can make a key for the others: there the setting is required, and without it
// the second factor is refused (an answer, never a crash) while the rest of the server runs.
import { randomBytes } from 'node:crypto';
import { link, open, readFile, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { HttpError } from '../http-errors';
import { base64KeyPattern, type Settings } from '../settings';
import { isSealed, openSecret, sealSecret, secretKeyBytes, UnopenedSecret } from './secret-box';

export const keySetting = 'OPERATOR_SECRET_KEY';
export const keyFileName = 'operator-secret.key';

/** The server cannot set up or check second factors (its key); the operator is not at fault. */
export class SecondFactorUnavailable extends HttpError {
  constructor(message: string) {
    super(503, message);
    this.name = 'SecondFactorUnavailable';
  }
}

export interface OperatorSecrets {
  /** The value to store for the operator's new secret. */
  seal(operatorId: number, secret: string): Promise<string>;
  /** The secret of a stored value; a value stored plain, before secrets were sealed, as it is. */
  open(operatorId: number, stored: string): Promise<string>;
}

type KeySettings = Pick<Settings, 'OPERATOR_SECRET_KEY' | 'DATABASE_URL' | 'DATA_DIR'>;
/** Where the warnings go: the app's logger. */
export interface SecretsLog {
  warn(message: string): void;
  error(message: string): void;
}

/** What the value is sealed to: this operator's row, and this column. */
const boundTo = (operatorId: number) => `operators.totp_secret:${operatorId}`;

function keyOf(text: string): Buffer | null {
  const trimmed = text.trim();
  return new RegExp(base64KeyPattern).test(trimmed) ? Buffer.from(trimmed, 'base64') : null;
}

async function readKeyFile(path: string): Promise<Buffer | null> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  const key = keyOf(text);
  if (!key) throw new Error(`${path} does not hold ${secretKeyBytes} bytes in base64`);
  return key;
}

/**
 * The key of DATA_DIR's key file, which is made on the first call: written whole under another
 * name and linked into place, so that no reader ever sees half a key and, should two processes
 * make one at once, both use the one linked first.
 */
export async function keyFileKey(dataDir: string): Promise<Buffer> {
  const path = join(dataDir, keyFileName);
  const existing = await readKeyFile(path);
  if (existing) return existing;
  const draft = `${path}.${randomBytes(8).toString('hex')}.new`;
  const file = await open(draft, 'wx', 0o600);
  try {
    await file.writeFile(`${randomBytes(secretKeyBytes).toString('base64')}\n`);
    await file.sync();
  } finally {
    await file.close();
  }
  try {
    await link(draft, path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    await unlink(draft);
  }
  // The new name itself survives a power cut, as the rows sealed with the key do.
  const folder = await open(dataDir, 'r');
  try {
    await folder.sync();
  } finally {
    await folder.close();
  }
  const made = await readKeyFile(path);
  if (!made) throw new Error(`${path} vanished as it was made`);
  return made;
}

export function operatorSecrets(settings: KeySettings, log: SecretsLog): OperatorSecrets {
  const keyFile = join(settings.DATA_DIR, keyFileName);
  const keySource = settings.OPERATOR_SECRET_KEY !== undefined ? keySetting : keyFile;
  const keyMissing =
    settings.OPERATOR_SECRET_KEY === undefined && settings.DATABASE_URL !== undefined;
  if (keyMissing) {
    log.warn(
      `${keySetting} is not set: operators cannot set up or pass the console's second factor ` +
        'until it is (32 random bytes in base64, the same for every server: openssl rand -base64 32).',
    );
  }

  let key: Promise<Buffer> | undefined;
  const loadKey = async (): Promise<Buffer> => {
    if (settings.OPERATOR_SECRET_KEY !== undefined) {
      return Buffer.from(settings.OPERATOR_SECRET_KEY, 'base64');
    }
    if (keyMissing) {
      throw new SecondFactorUnavailable(
        `The second factor is not available: the server has no ${keySetting} setting.`,
      );
    }
    try {
      return await keyFileKey(settings.DATA_DIR);
    } catch (error) {
      log.error(`The operators' secret key in ${keyFile} cannot be used: ${String(error)}`);
      throw new SecondFactorUnavailable(
        "The second factor is not available: the server cannot read its operators' secret key.",
      );
    }
  };
  // Read once; a failure is tried again at the next use (a folder's rights may be mended).
  const currentKey = () =>
    (key ??= loadKey().catch((error: unknown) => {
      key = undefined;
      throw error;
    }));

  return {
    seal: async (operatorId, secret) => sealSecret(await currentKey(), secret, boundTo(operatorId)),
    open: async (operatorId, stored) => {
      if (!isSealed(stored)) return stored;
      const current = await currentKey();
      try {
        return openSecret(current, stored, boundTo(operatorId));
      } catch (error) {
        if (!(error instanceof UnopenedSecret)) throw error;
        log.error(
          `The second factor of operator ${operatorId} does not open with the operators' secret ` +
            `key (${keySource}): the key is not the one it was sealed with, or the stored value ` +
            'was changed or belongs to another operator.',
        );
        throw new SecondFactorUnavailable(
          "The second factor cannot be checked: the server's secret key does not open it. " +
            'Tell whoever runs the server.',
        );
      }
    },
  };
}
