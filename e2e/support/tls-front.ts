// A TLS front as a site would put before the backend: https outside, plain http to the backend,
// every request passed on unchanged. The URLs it carried are kept for the story to check.
import { request } from 'node:http';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';

export interface TlsFront {
  url: string;
  /** Method and path of each request passed to the backend. */
  carried: string[];
  close(): Promise<void>;
}

export async function startTlsFront(
  backendPort: number,
  creds: { cert: Buffer; key: Buffer },
): Promise<TlsFront> {
  const carried: string[] = [];
  const server = createServer(creds, (req, res) => {
    carried.push(`${req.method} ${req.url}`);
    const upstream = request(
      {
        host: '127.0.0.1',
        port: backendPort,
        path: req.url,
        method: req.method,
        headers: req.headers,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => {
      res.writeHead(502);
      res.end();
    });
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `https://127.0.0.1:${port}`,
    carried,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
