import { createHash } from 'node:crypto';
import { readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, type ServerOptions } from 'node:https';
import { createSecureContext } from 'node:tls';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { MalformedFormError, parseMultipartForm, type FormPart } from './multipart_form';
import { requestUrl } from './request_url';
import type { TestCertificate } from './test_certificate';

export interface SiteRequest {
  readonly method: string;
  readonly url: URL;
  readonly headers: IncomingMessage['headers'];
  readonly body: Buffer;
}

export interface SiteResponse {
  readonly status?: number;
  /** A list sends the header once per value. */
  readonly headers?: Readonly<Record<string, string | readonly string[]>>;
  readonly body?: string | Buffer;
  /** Holds the answer back, headers included, to play a slow page. */
  readonly delayMs?: number;
  /** Drops the connection without an answer, to play a server that breaks mid-request. */
  readonly dropConnection?: boolean;
}

/** A fixed answer, or a function of the request. */
export type SiteRoute = SiteResponse | ((request: SiteRequest) => SiteResponse | Promise<SiteResponse>);

/** What the upload endpoint answers, one entry per file field part, in the order received. */
export interface UploadedFile {
  readonly field: string;
  readonly filename: string;
  readonly size: number;
  readonly sha256: string;
}

type ServedCertificate = Pick<TestCertificate, 'key' | 'cert'>;

export interface HttpsSiteOptions {
  /**
   * A certificate still being made lets the site listen at once: handshakes wait for
   * it. They must then name the host (SNI), as browsers do for host names, not for
   * bare IP addresses.
   */
  readonly certificate: ServedCertificate | Promise<ServedCertificate>;
  /** Exact paths (no query) to answers; checked before `root`. */
  readonly routes?: Readonly<Record<string, SiteRoute>>;
  /** A folder served as static files for paths no route takes; "/page" also finds "page.html". */
  readonly root?: string;
  /** 0 (the default) lets the system pick a free port. */
  readonly port?: number;
  /** Where a multipart POST is answered with the SHA-256 of each received file; "/upload" by default. */
  readonly uploadPath?: string;
  /** Larger request bodies are refused with 413; 64 MiB by default. */
  readonly maxBodyBytes?: number;
}

export interface HttpsSite {
  readonly port: number;
  /** The origin of this site under a host name that the browser maps to 127.0.0.1. */
  origin(host: string): string;
  /** Stops listening and drops open connections, held-back answers included. */
  close(): Promise<void>;
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * A server's context checks no client certificates, so it gets an empty trust list:
 * given none, Node builds its whole store of root certificates for the first context,
 * tens of milliseconds at start for nothing.
 */
const NO_TRUSTED_ROOTS: string[] = [];

function tlsOptions(certificate: HttpsSiteOptions['certificate']): ServerOptions {
  if (!(certificate instanceof Promise)) return { key: certificate.key, cert: certificate.cert, ca: NO_TRUSTED_ROOTS };
  const context = certificate.then(({ key, cert }) => createSecureContext({ key, cert, ca: NO_TRUSTED_ROOTS }));
  // A certificate that failed is each handshake's failure; it must not also be an unhandled rejection.
  context.catch(() => undefined);
  return {
    ca: NO_TRUSTED_ROOTS,
    SNICallback: (_servername, callback) => {
      context.then(
        (secureContext) => callback(null, secureContext),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
    },
  };
}

/** An HTTPS server on 127.0.0.1 only: nothing it serves is reachable from another machine. */
export async function startHttpsSite(options: HttpsSiteOptions): Promise<HttpsSite> {
  const uploadPath = options.uploadPath ?? '/upload';
  const maxBodyBytes = options.maxBodyBytes ?? 64 * 1024 * 1024;
  const timers = new Set<NodeJS.Timeout>();
  const server = createServer(tlsOptions(options.certificate), (req, res) => {
    answer(req, res).catch((error: unknown) => {
      if (!res.headersSent && !res.destroyed) res.writeHead(500, { 'content-type': 'text/plain' });
      if (!res.destroyed) res.end(`The test site failed: ${error instanceof Error ? error.message : String(error)}`);
    });
  });

  async function answer(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = await readBody(req, maxBodyBytes);
    if (body === undefined) {
      res.writeHead(413, { 'content-type': 'text/plain' }).end(`Request bodies are limited to ${maxBodyBytes} bytes.`);
      return;
    }
    const url = requestUrl(req.headers.host, req.url);
    if (url === undefined) {
      res.writeHead(400, { 'content-type': 'text/plain' }).end(`Bad request: host "${req.headers.host ?? ''}", target "${req.url ?? ''}".`);
      return;
    }
    const request: SiteRequest = { method: req.method ?? 'GET', url, headers: req.headers, body };
    const response = await respond(request);
    if (response.delayMs) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          timers.delete(timer);
          resolve();
        }, response.delayMs);
        timers.add(timer);
      });
    }
    if (res.destroyed) return;
    if (response.dropConnection) {
      res.socket?.destroy();
      return;
    }
    res.writeHead(response.status ?? 200, { 'cache-control': 'no-store', ...response.headers });
    res.end(response.body ?? '');
  }

  async function respond(request: SiteRequest): Promise<SiteResponse> {
    const route = options.routes?.[request.url.pathname];
    if (route !== undefined) return typeof route === 'function' ? route(request) : route;
    if (request.url.pathname === uploadPath && request.method === 'POST') return uploadAnswer(request);
    if (options.root !== undefined) {
      const file = await staticFile(options.root, request.url.pathname);
      if (file) return file;
    }
    return { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: `Not found: ${request.url.pathname}` };
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  let closing: Promise<void> | undefined;
  return {
    port,
    origin: (host) => `https://${host}:${port}`,
    close: () => {
      closing ??= new Promise<void>((resolve) => {
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        server.close(() => resolve());
        server.closeAllConnections();
      });
      return closing;
    },
  };
}

function uploadAnswer(request: SiteRequest): SiteResponse {
  let parts: FormPart[];
  try {
    parts = parseMultipartForm(request.headers['content-type'], request.body);
  } catch (error) {
    if (!(error instanceof MalformedFormError)) throw error;
    return { status: 400, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: error.message };
  }
  const files: UploadedFile[] = parts
    .filter((part) => part.filename !== undefined)
    .map((part) => ({
      field: part.name,
      filename: part.filename ?? '',
      size: part.data.length,
      sha256: createHash('sha256').update(part.data).digest('hex'),
    }));
  return { headers: { 'content-type': 'application/json; charset=utf-8' }, body: JSON.stringify(files) };
}

async function staticFile(root: string, pathname: string): Promise<SiteResponse | undefined> {
  let relative: string;
  try {
    relative = normalize(decodeURIComponent(pathname)).replace(/^([/\\])+/, '');
  } catch {
    return undefined;
  }
  if (relative.split(sep).includes('..')) return undefined;
  const path = await existingFile(join(root, relative));
  if (path === undefined) return undefined;
  if (!(await liesWithin(root, path))) {
    return { status: 403, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: `Not served: ${pathname} leads outside the site's folder.` };
  }
  try {
    const type = CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
    return { headers: { 'content-type': type }, body: await readFile(path) };
  } catch {
    return undefined;
  }
}

/** Whether a file, once its symbolic links are followed, is still inside the served folder. */
async function liesWithin(root: string, path: string): Promise<boolean> {
  try {
    const [realRoot, realPath] = await Promise.all([realpath(root), realpath(path)]);
    return realPath.startsWith(realRoot.endsWith(sep) ? realRoot : realRoot + sep);
  } catch {
    return false;
  }
}

async function existingFile(path: string): Promise<string | undefined> {
  const candidates = [path, join(path, 'index.html'), `${path}.html`];
  for (const candidate of candidates) {
    try {
      if ((await stat(candidate)).isFile()) return candidate;
    } catch {
      // Not this one.
    }
  }
  return undefined;
}

function readBody(req: IncomingMessage, maxBytes: number): Promise<Buffer | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBytes) tooLarge = true;
      else chunks.push(chunk);
    });
    req.on('end', () => resolve(tooLarge ? undefined : Buffer.concat(chunks)));
    req.on('error', reject);
  });
}
