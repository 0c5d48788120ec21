// The yardstick of the load bench: node:http alone, answering each route with the bytes that
// Velmora answered it with (status, headers, body), recorded by the bench. It reads the request
// body, as any server must, and does nothing else.
//
//   node --import tsx bench/bare-http-server.ts <answers.json> <port>
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';

export interface RecordedAnswer {
  method: string;
  /** The path the answer serves, and every path below it when it ends in "/". */
  path: string;
  status: number;
  headers: Record<string, string>;
  body: string;
}

const [answersFile = '', portText = '0'] = process.argv.slice(2);
const answers = (JSON.parse(readFileSync(answersFile, 'utf8')) as RecordedAnswer[]).map(
  (answer) => ({ ...answer, bytes: Buffer.from(answer.body) }),
);

function answerFor(method: string | undefined, url: string | undefined) {
  const path = url ?? '';
  return answers.find(
    (answer) =>
      answer.method === method &&
      (answer.path.endsWith('/') ? path.startsWith(answer.path) : path === answer.path),
  );
}

const server = createServer((request, response) => {
  request.resume();
  request.on('end', () => {
    const answer = answerFor(request.method, request.url);
    if (!answer) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(answer.status, answer.headers).end(answer.bytes);
  });
});
server.keepAliveTimeout = 72_000;
server.listen(Number(portText), '127.0.0.1', () => console.log('ready'));
process.on('SIGTERM', () => server.close(() => process.exit(0)));
