import { isUtf8 } from 'node:buffer';
import type { IncomingMessage } from 'node:http';
import { emptyRecord, setOwn } from '../store/own-keys';
import { ApiError, invalidArgument } from './errors';

export const MAX_BODY_BYTES = 1024 * 1024;
/** A client that sends its body slower than this is cut off, so it cannot hold a connection. */
export const BODY_TIME_LIMIT_MS = 10_000;

const tooLarge = () =>
  new ApiError('PAYLOAD_TOO_LARGE', `Request payload exceeds the limit of ${MAX_BODY_BYTES} bytes`);

/** Reads the whole body, refusing it as soon as it grows past the size or time limit. */
export function readBody(
  req: IncomingMessage,
  limit = MAX_BODY_BYTES,
  timeLimitMs = BODY_TIME_LIMIT_MS,
): Promise<Buffer> {
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > limit) return Promise.reject(tooLarge());
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const timer = setTimeout(() => {
      fail(
        new ApiError(
          'DEADLINE_EXCEEDED',
          `The request body did not arrive within ${timeLimitMs / 1000} seconds`,
        ),
      );
    }, timeLimitMs);
    const fail = (err: Error) => {
      clearTimeout(timer);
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
      clearTimeout(timer);
      if (settled) return;
      settled = true;
      resolve(Buffer.concat(chunks));
    });
    // A client that goes away mid-body (its stream errs "aborted", then closes) leaves nothing
    // to answer: the client's doing, not a fault of the server.
    const aborted = () => fail(new ApiError('CANCELLED', 'The request was aborted'));
    req.on('error', aborted);
    req.on('close', aborted);
  });
}

/** Bytes that are not UTF-8 are refused rather than read as U+FFFD. */
function utf8Text(body: Buffer): string {
  if (!isUtf8(body)) throw invalidArgument('Invalid JSON payload received: the body is not UTF-8');
  return body.toString('utf8');
}

/** The SDK posts JSON as text/plain, so the body is read as JSON whatever its content type. */
export function parseJson(body: Buffer): unknown {
  const text = utf8Text(body);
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
  const text = utf8Text(body).trim();
  if (text.startsWith('{')) {
    const json = parseJson(body);
    const out: Record<string, string> = emptyRecord();
    if (json && typeof json === 'object') {
      for (const [k, v] of Object.entries(json)) if (typeof v === 'string') setOwn(out, k, v);
    }
    return out;
  }
  return Object.fromEntries(new URLSearchParams(text));
}
