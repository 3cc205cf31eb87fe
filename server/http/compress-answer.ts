// API answers compressed on the fly, as the static files are served from their stored copies: the
// company content and a large record are tens of kilobytes of repetitive JSON.
import type { IncomingMessage } from 'node:http';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { type Encoding, chooseEncoding } from './encoding';

/** Below this a compressed body saves less than the headers that announce it. */
export const COMPRESS_MIN_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

export interface Compressed {
  encoding: Encoding;
  body: Buffer;
}

/**
 * The answer's body compressed in the coding the client prefers, or null to send it as it is. A
 * middling brotli quality: built copies take the slowest, but an answer is compressed at every call.
 */
export async function compressAnswer(
  req: IncomingMessage,
  text: string,
): Promise<Compressed | null> {
  if (text.length < COMPRESS_MIN_BYTES) return null;
  const body = Buffer.from(text);
  if (body.length < COMPRESS_MIN_BYTES) return null;
  const encoding = chooseEncoding(req.headers['accept-encoding'], ['br', 'gzip']);
  if (encoding === 'br') {
    const params = {
      [constants.BROTLI_PARAM_QUALITY]: 5,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    };
    return { encoding, body: await brotli(body, { params }) };
  }
  if (encoding === 'gzip') return { encoding, body: await gz(body, { level: 6 }) };
  return null;
}
