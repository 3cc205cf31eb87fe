import type { IncomingMessage } from 'node:http';
import { ApiError, invalidArgument } from './errors';

export const MAX_BODY_BYTES = 1024 * 1024;

const tooLarge = () =>
  new ApiError('PAYLOAD_TOO_LARGE', `Request payload exceeds the limit of ${MAX_BODY_BYTES} bytes`);

/** Reads the whole body, refusing it as soon as it grows past the limit. */
export function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > limit) return Promise.reject(tooLarge());
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const fail = (err: Error) => {
      if (settled) return;
      settled = true;
      chunks.length = 0;
      reject(err);
    };
    req.on('data', (chunk: Buffer) => {
      if (settled) return;
      size += chunk.length;
      if (size > limit) fail(tooLarge());
      else chunks.push(chunk);
    });
    req.on('end', () => {
      if (settled) return;
      settled = true;
      resolve(Buffer.concat(chunks));
    });
    req.on('error', fail);
    // A client that goes away mid-body leaves nothing to answer.
    req.on('close', () => fail(new ApiError('CANCELLED', 'The request was aborted')));
  });
}

/** The SDK posts JSON as text/plain, so the body is read as JSON whatever its content type. */
export function parseJson(body: Buffer): unknown {
  const text = body.toString('utf8');
  if (text.trim() === '') throw invalidArgument('Invalid JSON payload received: the body is empty');
  try {
    return JSON.parse(text) as unknown;
  } catch (err) {
    const detail = err instanceof SyntaxError ? err.message : 'unreadable';
    throw invalidArgument(`Invalid JSON payload received: ${detail}`);
  }
}

/** Form bodies (the token endpoint) and JSON bodies are both accepted there. */
export function parseForm(body: Buffer): Record<string, string> {
  const text = body.toString('utf8').trim();
  if (text.startsWith('{')) {
    const json = parseJson(body);
    const out: Record<string, string> = {};
    if (json && typeof json === 'object') {
      for (const [k, v] of Object.entries(json)) if (typeof v === 'string') out[k] = v;
    }
    return out;
  }
  return Object.fromEntries(new URLSearchParams(text));
}
