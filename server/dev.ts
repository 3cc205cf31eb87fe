// `npm run dev`: the local backend on one port and Vite with hot reload on another; the pages
// reach the backend through VITE_LOCAL_BACKEND_URL and the media through Vite's proxy. Settings of
// the demo build (.env.demo) apply, as for `npm start`.
import { createServer as createVite } from 'vite';
import { USAGE, parseDemoServeArgs, reportFailure, runServe } from './cli';
import { REPO_ROOT } from './cli-args';

async function main(): Promise<void> {
  const args = parseDemoServeArgs(process.argv.slice(2), 8788);
  const { address } = await runServe(args);
  process.env.VITE_LOCAL_BACKEND_URL = address.url;
  const vite = await createVite({
    root: REPO_ROOT,
    mode: 'demo',
    server: { proxy: { '/media': address.url } },
  });
  await vite.listen();
  vite.printUrls();
}

main().catch((error: unknown) => {
  const usage = USAGE.replace(/npm run backend -- serve/g, 'npm run dev --');
  process.exit(reportFailure(error, usage, process.argv.includes('--verbose')));
});
