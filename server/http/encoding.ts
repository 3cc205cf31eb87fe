// Content negotiation for the built client's files, which the build stores compressed beside each
// text file (`app.js.br`, `app.js.gz`).
import type { ServerResponse } from 'node:http';

export type Encoding = 'br' | 'gzip';

/** Preference when a client weighs both alike: brotli is the smaller. */
export const ENCODINGS: readonly { name: Encoding; suffix: string }[] = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
];

/** Weights of an Accept-Encoding header by coding, with `*` for the rest. */
function weights(header: string): Map<string, number> {
  const map = new Map<string, number>();
  for (const part of header.split(',')) {
    const [coding = '', ...params] = part.split(';').map((s) => s.trim().toLowerCase());
    if (coding === '') continue;
    let q = 1;
    for (const p of params) {
      const m = /^q=([01](?:\.\d{0,3})?)$/.exec(p);
      if (m) q = Number(m[1]);
      else if (p.startsWith('q=')) q = 0;
    }
    map.set(coding === 'x-gzip' ? 'gzip' : coding, q);
  }
  return map;
}

/**
 * The encoding to answer with among those available, or null for the file as it is. A client
 * that sends no Accept-Encoding, or refuses every coding offered, gets the file as it is.
 */
export function chooseEncoding(
  header: string | undefined,
  available: readonly Encoding[],
): Encoding | null {
  if (!header) return null;
  const w = weights(header);
  let best: Encoding | null = null;
  let bestQ = 0;
  for (const { name } of ENCODINGS) {
    if (!available.includes(name)) continue;
    const q = w.get(name) ?? w.get('*') ?? 0;
    if (q > bestQ) {
      best = name;
      bestQ = q;
    }
  }
  return best;
}

/** Adds a request header to Vary without dropping those already named (Origin, for CORS). */
export function addVary(res: ServerResponse, header: string): void {
  const current = res.getHeader('Vary');
  const names = String(current ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  if (!names.some((n) => n.toLowerCase() === header.toLowerCase())) names.push(header);
  res.setHeader('Vary', names.join(', '));
}
