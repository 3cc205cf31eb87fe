import type { IncomingMessage, ServerResponse } from 'node:http';
import { type RequestLogEntry, appendLog } from '../request-log';
import { type ApiBackend, type ApiCall, isApiPath, resolveApiRoute } from './api-routes';
import { readBody } from './body';
import { ApiError, toApiError } from './errors';
import { answerPreflight, sendError, sendJsonText, setCorsHeaders } from './respond';
import type { createStaticFiles } from './static-files';

export interface RouterOptions {
  backend: ApiBackend;
  staticFiles: ReturnType<typeof createStaticFiles> | null;
  requestLog: RequestLogEntry[];
  log: ((line: string) => void) | null;
}

const notFound = (pathname: string) => new ApiError('NOT_FOUND', `Not found: ${pathname}`);

export function createRouter({ backend, staticFiles, requestLog, log }: RouterOptions) {
  async function handleApi(req: IncomingMessage, res: ServerResponse, pathname: string) {
    const started = performance.now();
    const route = resolveApiRoute(backend, pathname);
    if (!route) {
      sendError(res, notFound(pathname));
      return;
    }
    const call: ApiCall = { body: Buffer.alloc(0), authorization: req.headers.authorization };
    try {
      if (req.method !== 'POST') {
        res.setHeader('Allow', 'POST, OPTIONS');
        throw new ApiError(
          'METHOD_NOT_ALLOWED',
          `${req.method ?? ''} is not allowed here; use POST`,
        );
      }
      call.body = await readBody(req);
      sendJsonText(res, 200, await route.handle(call));
    } catch (err) {
      const apiError = toApiError(err);
      if (apiError.status === 'PAYLOAD_TOO_LARGE') res.setHeader('Connection', 'close');
      if (apiError.status === 'INTERNAL') log?.(`internal error on ${pathname}: ${String(err)}`);
      sendError(res, apiError);
    } finally {
      const entry: RequestLogEntry = {
        method: req.method ?? '',
        path: pathname,
        kind: route.kind,
        status: res.statusCode,
      };
      if (call.uid) entry.uid = call.uid;
      appendLog(requestLog, entry);
      log?.(
        `${entry.method} ${pathname} ${entry.status} ${(performance.now() - started).toFixed(1)}ms`,
      );
    }
  }

  return async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    setCorsHeaders(req, res);
    let pathname: string;
    try {
      pathname = new URL(req.url ?? '/', 'http://backend').pathname;
    } catch {
      sendError(res, new ApiError('INVALID_ARGUMENT', 'Malformed request address'));
      return;
    }
    if (req.method === 'OPTIONS') {
      answerPreflight(req, res);
      return;
    }
    if (isApiPath(pathname)) {
      await handleApi(req, res, pathname);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD, OPTIONS');
      sendError(res, new ApiError('METHOD_NOT_ALLOWED', `${req.method ?? ''} is not allowed here`));
      return;
    }
    try {
      if (!(await staticFiles?.(req, res, pathname))) sendError(res, notFound(pathname));
    } catch (err) {
      sendError(res, toApiError(err));
    }
  };
}
