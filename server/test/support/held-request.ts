// A request sent in two parts over a connection of its own: the server has it in flight (its body
// still on its way) for as long as the test wants.
import { connect } from 'node:net';

/** Sends a request's first `cut` bytes now; `finish` sends the rest and answers the whole answer. */
function requestInTwoParts(port: number, request: string, cut: number) {
  const socket = connect(port, '127.0.0.1');
  let answer = '';
  socket.on('data', (chunk) => (answer += chunk.toString()));
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  socket.write(request.slice(0, cut));
  return {
    finish: async () => {
      socket.write(request.slice(cut));
      await closed;
      return answer;
    },
  };
}

/** A sign-in to `account` whose body is still on its way until `finish`. */
export function heldSignIn(port: number, account: { email: string; password: string }) {
  const body = JSON.stringify({ email: account.email, password: account.password });
  return requestInTwoParts(
    port,
    'POST /api/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    120,
  );
}
