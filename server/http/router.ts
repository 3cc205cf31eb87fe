/*
 * Takes each HTTP request and decides who answers it: the preflight, an API route or the static
 * files. `handle` sets the CORS headers and parses the address, then passes API paths to
 * `handleApi`, which finds the route, checks the method, reads the body and sends the result as
 * JSON. Errors thrown on the way become an `ApiError` and are sent as JSON too. `handleApi` also
 * records each call that found a route in the shared `requestLog`.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { type RequestLogEntry, appendLog } from '../request-log';
import {
  type ApiBackend,
  type ApiCall,
  type ApiRoute,
  isApiPath,
  resolveApiRoute,
} from './api-routes';
import { MAX_BODY_BYTES, readBody } from './body';
import { ApiError, toApiError } from './errors';
import { answerPreflight, sendError, sendJsonText, setCorsHeaders } from './respond';
import type { createStaticFiles } from './static-files';

export interface RouterOptions {
  backend: ApiBackend;
  /**
   * With null, a GET or HEAD outside the API is answered with 404.
   */
  staticFiles: ReturnType<typeof createStaticFiles> | null;
  requestLog: RequestLogEntry[];
  /** Faults of the server itself (not of a request), one line each. */
  log: ((line: string) => void) | null;
  /** One line per API request as well. */
  verbose: boolean;
  bodyTimeLimitMs: number;
  /** The operator's listener: `Bearer owner` has every right there. */
  operator?: boolean;
}

const notFound = (pathname: string) => new ApiError('NOT_FOUND', `Not found: ${pathname}`);

// Answers after which the rest of the request body is not read.
const CLOSING = new Set(['PAYLOAD_TOO_LARGE', 'DEADLINE_EXCEEDED']);

export function createRouter(options: RouterOptions) {
  const { backend, staticFiles, requestLog, log, verbose } = options;
  async function handleApi(req: IncomingMessage, res: ServerResponse, url: URL) {
    const pathname = url.pathname;
    const started = performance.now();
    let route: ApiRoute | null = null;
    // Handed to the route's handler and read again in `finally`, where a `uid` that was set on it
    // meanwhile goes into the log entry.
    const call: ApiCall = {
      body: Buffer.alloc(0),
      authorization: req.headers.authorization,
      operator: options.operator === true,
      query: url.searchParams,
    };
    try {
      // Route and method are checked before the body is read, so a wrong address costs no upload.
      route = resolveApiRoute(backend, pathname, call.operator);
      if (!route) throw notFound(pathname);
      const method = route.method ?? 'POST';
      if (req.method !== method) {
        res.setHeader('Allow', `${method}, OPTIONS`);
        throw new ApiError(
          'METHOD_NOT_ALLOWED',
          `${req.method ?? ''} is not allowed here; use ${method}`,
        );
      }
      if (method === 'POST') {
        // For other methods the body stays the empty buffer.
        call.body = await readBody(req, MAX_BODY_BYTES, options.bodyTimeLimitMs);
      }
      await sendJsonText(res, 200, await route.handle(call), req);
    } catch (err) {
      const apiError = toApiError(err);
      // Must come before `sendError`, which sends the headers. As the rest of the body stays
      // unread, the connection cannot carry another request.
      if (CLOSING.has(apiError.status)) res.setHeader('Connection', 'close');
      // Refusals the server chose (a lost data directory) were told once where they were decided.
      const fault = !(err instanceof ApiError);
      if (fault && (apiError.status === 'INTERNAL' || apiError.status === 'UNAVAILABLE')) {
        log?.(`${req.method ?? ''} ${pathname}: ${String(err)}`);
      }
      sendError(res, apiError);
    } finally {
      // Runs after the answer, so `res.statusCode` is the final status, also for errors. Unknown
      // addresses have no route and leave no entry.
      if (route) {
        const entry: RequestLogEntry = {
          method: req.method ?? '',
          path: pathname,
          kind: route.kind,
          status: res.statusCode,
        };
        if (call.uid) entry.uid = call.uid;
        appendLog(requestLog, entry);
      }
      if (verbose) {
        const ms = (performance.now() - started).toFixed(1);
        log?.(`${req.method ?? ''} ${pathname} ${res.statusCode} ${ms}ms`);
      }
    }
  }

  return async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Done before any branch, so that refusals carry the headers as well.
    setCorsHeaders(req, res);
    let url: URL;
    try {
      // `req.url` usually holds only path and query, so a base is needed; its host is not used.
      // Parsing also resolves `..` segments: `/media/../../a` becomes `/a`.
      url = new URL(req.url ?? '/', 'http://backend');
    } catch {
      sendError(res, new ApiError('INVALID_ARGUMENT', 'Malformed request address'));
      return;
    }
    if (req.method === 'OPTIONS') {
      answerPreflight(req, res);
      return;
    }
    const pathname = url.pathname;
    if (isApiPath(pathname)) {
      await handleApi(req, res, url);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD, OPTIONS');
      sendError(res, new ApiError('METHOD_NOT_ALLOWED', `${req.method ?? ''} is not allowed here`));
      return;
    }
    try {
      // Static files report false when they have nothing for the path; a null `staticFiles` gives
      // undefined and ends in the same 404.
      if (!(await staticFiles?.(req, res, pathname))) sendError(res, notFound(pathname));
    } catch (err) {
      sendError(res, toApiError(err));
    }
  };
}
