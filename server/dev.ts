// `npm run dev`: the local backend on one port and Vite with hot reload on another; the pages
// reach the backend through VITE_LOCAL_BACKEND_URL and the media through Vite's proxy.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { createServer as createVite } from 'vite';
import { parseServeArgs, runServe } from './cli';
import { REPO_ROOT } from './cli-args';
import { DB_FILE } from './store/db';

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  const args = parseServeArgs(
    argv.some((a) => a.startsWith('--port')) ? argv : [...argv, '--port', '8788'],
  );
  if (!args.seed && !existsSync(join(args.dataDir, DB_FILE)))
    args.seed = join(REPO_ROOT, 'fixtures', 'demo.json');
  args.mediaDir ??= join(REPO_ROOT, 'fixtures', 'media');
  const { address } = await runServe(args);
  process.env.VITE_LOCAL_BACKEND_URL = address.url;
  const vite = await createVite({
    root: REPO_ROOT,
    server: { proxy: { '/media': address.url } },
  });
  await vite.listen();
  vite.printUrls();
}

void main();
