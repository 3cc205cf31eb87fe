/*
 * Writes the answers that are not files: CORS headers, preflights, JSON texts and errors. An error
 * goes through `sendError` to `sendJson` and then `sendJsonText`, which sets the length and ends
 * the response. Callers set the CORS headers first, since these must be in place before anything
 * is sent.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { compressAnswer } from './compress-answer';
import { addVary } from './encoding';
import { type ApiError, errorBody } from './errors';

/** Lets pages from another origin (the Vite dev server) call the API and load media. */
export function setCorsHeaders(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  res.setHeader('Access-Control-Allow-Origin', origin ?? '*');
  if (origin) res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Expose-Headers', 'Content-Length, Content-Range, ETag');
}

export function answerPreflight(req: IncomingMessage, res: ServerResponse): void {
  const requested = req.headers['access-control-request-headers'];
  res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, POST, OPTIONS');
  if (requested) res.setHeader('Access-Control-Allow-Headers', requested);
  res.setHeader('Access-Control-Max-Age', '3600');
  // Replaces the `Vary` that `setCorsHeaders` set, so `Origin` is named again.
  res.setHeader('Vary', 'Origin, Access-Control-Request-Headers');
  res.statusCode = 204;
  res.end();
}

/** Sends an already serialised JSON text, compressed when the client accepts it (`req` given). */
export async function sendJsonText(
  res: ServerResponse,
  status: number,
  text: string,
  req?: IncomingMessage,
): Promise<void> {
  res.statusCode = status;
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.setHeader('Cache-Control', 'no-store');
  const compressed = req ? await compressAnswer(req, text) : null;
  // Added even when the text goes out plain, because the choice still depended on that header.
  if (req) addVary(res, 'Accept-Encoding');
  if (compressed) {
    res.setHeader('Content-Encoding', compressed.encoding);
    res.setHeader('Content-Length', compressed.body.length);
    res.end(compressed.body);
    return;
  }
  // Counts bytes, not characters: `é` is one character but two bytes in UTF-8.
  res.setHeader('Content-Length', Buffer.byteLength(text));
  res.end(text);
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  // Without `req` nothing is awaited, so the response has ended by the time this returns.
  void sendJsonText(res, status, JSON.stringify(body));
}

export function sendError(res: ServerResponse, err: ApiError): void {
  // The status can no longer change, so the connection is cut and the client sees a broken answer
  // instead of a complete one.
  if (res.headersSent) {
    res.destroy();
    return;
  }
  sendJson(res, err.httpCode, errorBody(err));
}
