// A mail server on 127.0.0.1 for the tests of mail sending: it keeps what it receives, and can be
// told to refuse every mail for a while, as a mail server that is down or full would.
import type { AddressInfo } from 'node:net';
import { SMTPServer, type SMTPServerOptions } from 'smtp-server';

export interface TestMailServer {
  url: string;
  /** Each mail received, whole, in the order it came. */
  received: string[];
  refusing: boolean;
  close: () => Promise<void>;
}

export async function startMailServer(): Promise<TestMailServer> {
  const state: TestMailServer = { url: '', received: [], refusing: false, close: async () => {} };
  const options: SMTPServerOptions = {
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onRcptTo(_address, _session, callback) {
      if (!state.refusing) return callback();
      const busy = new Error('Mailbox busy, try again later') as Error & { responseCode: number };
      busy.responseCode = 451;
      callback(busy);
    },
    onData(stream, _session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        state.received.push(Buffer.concat(chunks).toString('utf8'));
        callback();
      });
    },
  };
  const server = new SMTPServer(options);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as AddressInfo;
  state.url = `smtp://127.0.0.1:${port}`;
  state.close = () => new Promise((resolve) => server.close(() => resolve()));
  return state;
}
