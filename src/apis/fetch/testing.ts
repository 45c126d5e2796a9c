import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the test server received it. */
export interface Received {
  method: string;
  path: string;
  query: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/** How the test server answers one path. */
export interface Answer {
  status?: number;
  /** the body as sent: a record is written as JSON, a text as it is */
  body?: unknown;
  contentType?: string;
  /** real milliseconds before the answer goes out */
  delayMs?: number;
}

export interface TestServer {
  origin: string;
  received: Received[];
  /** requests that reached the path */
  hits(path: string): Received[];
  answer(path: string, answer: Answer): void;
  close(): Promise<void>;
}

const SUCCESS_BODY = { code: 10000, message: 'ok', data: { answered: true } };

/**
 * A small HTTP server whose answers a test sets per path: any status, any body (also
 * bodies that are not envelopes), and slow answers. Unknown paths answer success.
 */
export async function startPipelineServer(): Promise<TestServer> {
  const answers = new Map<string, Answer>();
  const received: Received[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const [path, query = ''] = (req.url ?? '').split('?');
      received.push({
        method: req.method ?? '',
        path,
        query,
        headers: req.headers,
        body: Buffer.concat(chunks).toString(),
      });
      const answer = answers.get(path) ?? {};
      const body = answer.body ?? SUCCESS_BODY;
      const send = () => {
        if (res.destroyed) return;
        res.writeHead(answer.status ?? 200, {
          'content-type': answer.contentType ?? (typeof body === 'string' ? 'text/html' : 'application/json'),
        });
        res.end(typeof body === 'string' ? body : JSON.stringify(body));
      };
      if (answer.delayMs) setTimeout(send, answer.delayMs);
      else send();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    received,
    hits: (path) => received.filter((r) => r.path === path),
    answer: (path, answer) => answers.set(path, answer),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An address where nothing listens. */
export async function deadOrigin(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
