/*
 * Runs a local HTTP server whose answers come from handlers registered through `route`, plus
 * control endpoints that steer it from outside. A request goes through preflight, control calls,
 * faults, route choice, body parsing and token lookup before a handler sees it; the handler
 * returns a plain reply object that `finish` logs and sends. `createSim` holds the users, store,
 * faults, request log and held answers in one closure. A reset empties these and then runs the
 * registered hooks, while routes, controls and upgrade handlers stay. Those lists are read per
 * request, so services may register before or after `listen`.
 */
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { SimUsers } from './users';

export interface SimUser {
  id: string;
  token: string;
  telephone: string;
  name: string;
  email: string;
  dateNaissance: string;
  gender: string;
}

export interface SimRequest {
  method: string;
  path: string;
  /**
   * Values taken from the path by the pattern's `:name` segments, already percent-decoded.
   */
  params: Record<string, string>;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** Parsed JSON, or the text fields of a multipart form. */
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any
  raw: Buffer;
  /**
   * Describes the uploads only; their content is found in `raw`.
   */
  files: { field: string; filename: string; type: string; size: number }[];
  /**
   * Null when there is no bearer token or no user has it. Handlers can rely on a user only on
   * routes with auth on.
   */
  user: SimUser | null;
}

export interface SimReply {
  /** 200 when absent. */
  status?: number;
  /**
   * When several bodies are given, `json` wins over `text` and `text` over `bytes`. With none of
   * them the answer has an empty body.
   */
  json?: unknown;
  text?: string;
  /** Raw bytes (images); give the Content-Type in `headers`. */
  bytes?: Uint8Array;
  /**
   * Applied last, so an entry here replaces the Content-Type or CORS header of the same name.
   */
  headers?: Record<string, string>;
}

export type SimMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export type SimHandler = (req: SimRequest, sim: Sim) => SimReply | Promise<SimReply>;

export interface Sim {
  port: number;
  route(method: SimMethod, pattern: string, handler: SimHandler, opts?: { auth?: boolean }): void;
  /** POST /__control/<name>, JSON in, JSON out. */
  control(name: string, handler: (body: any, sim: Sim) => unknown): void; // eslint-disable-line @typescript-eslint/no-explicit-any
  users: {
    byToken(t: string): SimUser | undefined;
    byId(id: string): SimUser | undefined;
    byPhone(tel: string): SimUser | undefined;
    create(p: Partial<SimUser> & { telephone: string }): SimUser;
    all(): SimUser[];
  };
  /**
   * Shared by the registered services and emptied by a reset, so whatever must survive has to be
   * put back in an `onReset` hook.
   */
  store: Map<string, unknown>;
  realtime: { publish(channel: string, event: string, data: unknown): void };
  /** true = the socket was taken by this handler. */
  onUpgrade(handler: (req: IncomingMessage, socket: Duplex, head: Buffer) => boolean): void;
  /**
   * Hooks run in registration order, after users, store and faults are cleared, so they can seed
   * the store again.
   */
  onReset(fn: () => void): void;
  log(msg: string): void;
}

// ---------------------------------------------------------------------------------------------------------
// Implementation

export interface SimOptions {
  /** No console output (tests). */
  quiet?: boolean;
}

/** A simulator that can be started and stopped (main.ts and in-process tests). */
export interface SimServer extends Sim {
  /**
   * Holds the real port only once `listen` has resolved; before that the port reads 0.
   */
  readonly url: string;
  listen(port?: number, host?: string): Promise<number>;
  close(): Promise<void>;
  /** Back to the seeded state, as POST /__control/reset does. */
  reset(): void;
}

export interface SimFault {
  /**
   * Left out, the fault applies to any method.
   */
  method?: string;
  /** Exact path, or a prefix ending in '*'. */
  path: string;
  /**
   * "lose": the request is handled as usual but its answer never leaves (held open like "hang", or with
   * `close` cut off after its head, the connection closed).
   */
  mode: 'hang' | 'fail' | 'status' | 'drop' | 'lose';
  close?: boolean;
  status?: number;
  json?: unknown;
  text?: string;
  /** How many requests it applies to; 0 = until cleared. */
  times?: number;
  /**
   * Waited before the modes that answer or cut off without calling a handler; a "lose" fault does
   * not wait.
   */
  delayMs?: number;
}

export interface SeenRequest {
  method: string;
  path: string;
  /** The query with the values of "key" blanked out. */
  query: string;
  /**
   * 0 stands for a request that got no complete answer: "hang", "drop" or "lose".
   */
  status: number;
}

interface Route {
  method: string;
  segments: Segment[];
  handler: SimHandler;
  auth: boolean;
}

/**
 * The suffix is the literal text after a parameter's name: ":y.png" becomes name "y" with suffix
 * ".png".
 */
type Segment = { kind: 'static'; text: string } | { kind: 'param'; name: string; suffix: string };

/**
 * Compared with the pattern given to `route`, not with the path of a request.
 */
const NO_AUTH_CLIENT_PATHS = new Set(['/api/client/login', '/api/client/verify', '/api/client/register']);
/**
 * In bytes, 52,428,800; `readBody` gives null as soon as the running total passes it.
 */
const MAX_BODY = 50 * 1024 * 1024;
/**
 * Beyond this the oldest entries of the request log are dropped.
 */
const MAX_SEEN = 5000;

/**
 * The leading slash yields an empty first piece, which is cut off here just as `handle` does for
 * the request path, so both lists line up. A trailing slash counts as one more, empty, segment:
 * "/a/" does not match "/a".
 */
function parsePattern(pattern: string): Segment[] {
  if (!pattern.startsWith('/')) throw new Error(`route pattern must start with "/": ${pattern}`);
  return pattern
    .split('/')
    .slice(1)
    .map((part): Segment => {
      const m = /^:(\w+)(.*)$/.exec(part);
      return m ? { kind: 'param', name: m[1]!, suffix: m[2]! } : { kind: 'static', text: part };
    });
}

/**
 * A route of static segments gives an empty object and a mismatch gives null, so the caller may
 * test the result for truth.
 */
function matchRoute(segments: Segment[], parts: string[]): Record<string, string> | null {
  if (segments.length !== parts.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < segments.length; i++) {
    const seg = segments[i]!;
    const part = parts[i]!;
    if (seg.kind === 'static') {
      if (seg.text !== part) return null;
    } else {
      // At least one character must stand before the suffix: for ":y.png", "12.png" matches and
      // ".png" does not. A parameter without a suffix likewise refuses an empty segment.
      if (!part.endsWith(seg.suffix) || part.length === seg.suffix.length) return null;
      try {
        // Decoding comes after the path was split, so an encoded slash stays inside its parameter.
        // Malformed escapes make `decodeURIComponent` throw, which counts as no match.
        params[seg.name] = decodeURIComponent(part.slice(0, part.length - seg.suffix.length));
      } catch {
        return null;
      }
    }
  }
  return params;
}

/** Static segments beat parameters, the leftmost difference deciding ("/livraisons/actives" over "/livraisons/:id"). */
function moreSpecific(a: Segment[], b: Segment[]): boolean {
  // Both routes matched the same path, so the lists have equal length and `b[i]` exists.
  for (let i = 0; i < a.length; i++) {
    const ka = a[i]!.kind;
    const kb = b[i]!.kind;
    if (ka !== kb) return ka === 'static';
  }
  // A tie is not "more specific", so the route registered first stays chosen.
  return false;
}

/** Origins of the app: any loopback web origin and the Capacitor WebViews. */
export function allowedOrigin(origin: string | undefined): boolean {
  if (!origin) return false;
  if (origin === 'capacitor://localhost' || origin === 'http://localhost' || origin === 'https://localhost')
    return true;
  // Anchored at both ends, so a host that merely begins with "localhost" is refused; any port of
  // one to five digits passes.
  return /^https?:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?$/.test(origin);
}

/**
 * The origin is echoed rather than answered with "*", because browsers refuse the wildcard on
 * requests with credentials. An origin that isn't allowed gets no headers: the request is still
 * handled, but a browser page cannot read the answer. `Vary` keeps caches from reusing one
 * origin's answer for another.
 */
function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  if (!allowedOrigin(origin)) return {};
  return {
    'Access-Control-Allow-Origin': origin!,
    'Access-Control-Allow-Credentials': 'true',
    'Access-Control-Expose-Headers': 'Content-Type, Content-Length',
    Vary: 'Origin',
  };
}

function redactQuery(query: URLSearchParams): string {
  const out = new URLSearchParams();
  // `append` keeps repeated names. "key=abc&input=hydra" is logged as "?key=***&input=hydra", and
  // "KEY" is blanked as well.
  for (const [k, v] of query) out.append(k, k.toLowerCase() === 'key' ? '***' : v);
  const s = out.toString();
  return s === '' ? '' : `?${s}`;
}

function faultMatches(f: SimFault, method: string, path: string): boolean {
  if (f.method && f.method.toUpperCase() !== method) return false;
  if (f.path.endsWith('*')) return path.startsWith(f.path.slice(0, -1));
  return f.path === path;
}

/** Text fields and file descriptions of a multipart/form-data body. */
export function parseMultipart(
  raw: Buffer,
  contentType: string,
): { fields: Record<string, string>; files: SimRequest['files'] } {
  const fields: Record<string, string> = {};
  const files: SimRequest['files'] = [];
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  const boundary = m?.[1] ?? m?.[2];
  if (!boundary) return { fields, files };
  const delimiter = Buffer.from(`--${boundary}`);
  let pos = raw.indexOf(delimiter);
  // Each turn takes the bytes between one delimiter and the next. A delimiter followed by "--"
  // closes the body, and a part with no delimiter after it is ignored.
  while (pos !== -1) {
    let start = pos + delimiter.length;
    if (raw.subarray(start, start + 2).toString() === '--') break;
    if (raw.subarray(start, start + 2).toString() === '\r\n') start += 2;
    const next = raw.indexOf(delimiter, start);
    if (next === -1) break;
    // The part ends with CRLF before the next delimiter.
    const part = raw.subarray(start, next - 2 >= start ? next - 2 : next);
    // An empty line parts headers from content, and its four bytes are skipped below. The search
    // runs on bytes, so binary content isn't altered by text decoding.
    const headerEnd = part.indexOf('\r\n\r\n');
    if (headerEnd !== -1) {
      const head = part.subarray(0, headerEnd).toString('utf8');
      const content = part.subarray(headerEnd + 4);
      const disposition = /content-disposition:([^\r\n]*)/i.exec(head)?.[1] ?? '';
      // The word boundary keeps this from matching inside `filename="…"`, whatever order the two
      // attributes come in.
      const name = /\bname="([^"]*)"/i.exec(disposition)?.[1];
      const filename = /\bfilename="([^"]*)"/i.exec(disposition)?.[1];
      const type = /content-type:\s*([^\r\n]*)/i.exec(head)?.[1]?.trim() ?? 'application/octet-stream';
      if (name !== undefined) {
        // The presence of a filename, even an empty one, makes the part a file. Text fields
        // sharing a name overwrite each other, the last one staying.
        if (filename !== undefined) files.push({ field: name, filename, type, size: content.length });
        else fields[name] = content.toString('utf8');
      }
    }
    pos = next;
  }
  return { fields, files };
}

/**
 * Gives an empty buffer for a request without a body and null for one above `MAX_BODY`; callers
 * must tell the two apart.
 */
function readBody(req: IncomingMessage): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY) {
        // Resolves before destroying: a promise settles once, so an error event caused by the
        // destroy changes nothing.
        resolve(null);
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function send(res: ServerResponse, status: number, headers: Record<string, string>, body: string | Buffer): void {
  // The client may have left, or a reset may have destroyed the answer, while a handler was
  // working. Writing the head a second time would throw.
  if (res.headersSent || res.destroyed) return;
  res.writeHead(status, headers);
  res.end(body);
}

function replyBody(reply: SimReply): { type: string; body: string | Buffer } {
  // Tests for undefined, not for truth, so `json: null` is sent as "null" and an empty `text`
  // still counts as text.
  if (reply.json !== undefined) return { type: 'application/json', body: JSON.stringify(reply.json) };
  if (reply.text !== undefined) return { type: 'text/plain; charset=utf-8', body: reply.text };
  if (reply.bytes !== undefined) return { type: 'application/octet-stream', body: Buffer.from(reply.bytes) };
  return { type: 'application/json', body: '' };
}

export function createSim(options: SimOptions = {}): SimServer {
  const routes: Route[] = [];
  const controls = new Map<string, (body: any, sim: Sim) => unknown>(); // eslint-disable-line @typescript-eslint/no-explicit-any
  const upgrades: ((req: IncomingMessage, socket: Duplex, head: Buffer) => boolean)[] = [];
  const resetHooks: (() => void)[] = [];
  const users = new SimUsers();
  let faults: SimFault[] = [];
  let seen: SeenRequest[] = [];
  // Answers held open by "hang" faults, ended when the simulator resets or stops.
  const hanging = new Set<ServerResponse>();
  const server = createServer((req, res) => void handle(req, res));
  let port = 0;

  const log = (msg: string) => {
    if (!options.quiet) console.log(`[sim] ${msg}`);
  };

  const sim: SimServer = {
    // A getter, since the port is known only after `listen`; a plain property would keep the
    // initial 0.
    get port() {
      return port;
    },
    get url() {
      return `http://127.0.0.1:${port}`;
    },
    route(method, pattern, handler, opts) {
      // An explicit `auth` wins, false included. Otherwise patterns under "/api/client/" need a
      // user, except the three listed above, and other patterns are open.
      const auth = opts?.auth ?? (pattern.startsWith('/api/client/') && !NO_AUTH_CLIENT_PATHS.has(pattern));
      routes.push({ method, segments: parsePattern(pattern), handler, auth });
    },
    control(name, handler) {
      // Registering a name again replaces the earlier handler, but a built-in control of the same
      // name is always preferred.
      controls.set(name, handler);
    },
    users: {
      byToken: (t) => users.byToken(t),
      byId: (id) => users.byId(id),
      byPhone: (tel) => users.byPhone(tel),
      create: (p) => users.create(p),
      all: () => users.all(),
    },
    store: new Map<string, unknown>(),
    realtime: {
      // Replaced by the realtime service when it registers.
      publish(channel: string, event: string) {
        log(`realtime not available: ${event} on ${channel} dropped`);
      },
    },
    onUpgrade(handler) {
      upgrades.push(handler);
    },
    onReset(fn) {
      resetHooks.push(fn);
    },
    log,
    listen(wanted = 0, host = '127.0.0.1') {
      return new Promise((resolve, reject) => {
        // A failed bind, such as a port already in use, arrives as an event and not as an
        // exception. The listener goes away on success, or a later server error would vanish into
        // a promise that is already settled.
        server.once('error', reject);
        server.listen(wanted, host, () => {
          server.off('error', reject);
          const addr = server.address();
          // With `wanted` 0 the system picks a free port, which only `address()` can tell.
          port = typeof addr === 'object' && addr ? addr.port : wanted;
          resolve(port);
        });
      });
    },
    close() {
      // `server.close` calls back only when its connections have ended, so held answers and
      // remaining sockets are cut rather than waited for.
      endHanging();
      return new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
    reset() {
      users.reset();
      sim.store.clear();
      faults = [];
      seen = [];
      endHanging();
      for (const fn of resetHooks) {
        // One failing hook must not keep the others from running.
        try {
          fn();
        } catch (e) {
          log(`reset hook failed: ${String(e)}`);
        }
      }
    },
  };

  function endHanging() {
    // Destroying an answer also fires its "close" listener, which deletes it from the set;
    // deleting an entry that is already gone does nothing.
    for (const res of hanging) res.destroy();
    hanging.clear();
  }

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // Handlers are asked in registration order until one takes the socket. One that throws counts
    // as not having taken it.
    for (const h of upgrades) {
      try {
        if (h(req, socket, head)) return;
      } catch (e) {
        log(`upgrade handler failed: ${String(e)}`);
      }
    }
    // An upgrade comes with a bare socket and no response object, so the refusal is written as raw
    // HTTP.
    socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
  });

  const builtins: Record<string, (body: unknown) => unknown> = {
    health: () => ({ ok: true }),
    reset: () => {
      sim.reset();
      return { ok: true };
    },
    fault: (body) => {
      const f = body as Partial<SimFault> | null;
      // Errors thrown here reach `handleControl`, which turns them into a 400 carrying the
      // message.
      if (!f || typeof f.path !== 'string' || f.path === '') throw new Error('fault needs a path');
      if (!f.mode || !['hang', 'fail', 'status', 'drop', 'lose'].includes(f.mode))
        throw new Error(`unknown fault mode: ${String(f.mode)}`);
      // A missing, negative or non-numeric count means one request, and 2.7 becomes 2. Zero is
      // kept, as it means "until cleared".
      const times = typeof f.times === 'number' && f.times >= 0 ? Math.floor(f.times) : 1;
      faults.push({ ...(f as SimFault), method: f.method?.toUpperCase(), times });
      return { ok: true, faults: faults.length };
    },
    'clear-faults': () => {
      faults = [];
      return { ok: true };
    },
    requests: () => seen,
  };

  async function handleControl(req: IncomingMessage, res: ServerResponse, name: string, cors: Record<string, string>) {
    const raw = await readBody(req);
    // An empty body reaches the control as an empty object, so calls without arguments need not
    // send JSON.
    let body: unknown = {};
    if (raw && raw.length > 0) {
      try {
        body = JSON.parse(raw.toString('utf8')) as unknown;
      } catch {
        send(res, 400, { ...cors, 'Content-Type': 'application/json' }, JSON.stringify({ error: 'invalid JSON' }));
        return;
      }
    }
    const builtin = builtins[name];
    const custom = controls.get(name);
    if (!builtin && !custom) {
      send(res, 404, { ...cors, 'Content-Type': 'application/json' }, JSON.stringify({ error: `no control ${name}` }));
      return;
    }
    try {
      // The await puts a rejected promise from a custom control into the same catch as a thrown
      // error.
      const out = builtin ? builtin(body) : await custom!(body, sim);
      send(res, 200, { ...cors, 'Content-Type': 'application/json' }, JSON.stringify(out ?? { ok: true }));
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      send(res, 400, { ...cors, 'Content-Type': 'application/json' }, JSON.stringify({ error: message }));
    }
  }

  async function handle(req: IncomingMessage, res: ServerResponse) {
    const method = (req.method ?? 'GET').toUpperCase();
    // Requests carry only a path, which `URL` cannot parse alone; the base is a placeholder and
    // its host is never used.
    const url = new URL(req.url ?? '/', 'http://sim.invalid');
    const path = url.pathname;
    const cors = corsHeaders(req);

    // Preflights are answered ahead of the fault check, so they neither use up a fault's count nor
    // show in the request log.
    if (method === 'OPTIONS') {
      const asked = req.headers['access-control-request-headers'];
      send(
        res,
        204,
        {
          ...cors,
          'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
          'Access-Control-Allow-Headers':
            typeof asked === 'string' && asked !== '' ? asked : 'Authorization, Content-Type, Accept',
          'Access-Control-Max-Age': '600',
        },
        '',
      );
      return;
    }

    if (path.startsWith('/__control/')) {
      await handleControl(req, res, path.slice('/__control/'.length), cors);
      return;
    }

    const record = (status: number) => {
      seen.push({ method, path, query: redactQuery(url.searchParams), status });
      if (seen.length > MAX_SEEN) seen.splice(0, seen.length - MAX_SEEN);
      log(`${method} ${path} ${status === 0 ? '(no answer)' : status}`);
    };

    // The first match in order of creation applies; a second fault for the same path waits until
    // that one is used up.
    const fault = faults.find((f) => faultMatches(f, method, path));
    let lose = false;
    if (fault?.mode === 'lose') {
      // A count of 2 drops to 1 and stays; 1 drops to 0 and the fault is removed. No await comes
      // before this, so two requests arriving together can't both take the last use.
      if (fault.times !== 0) {
        fault.times = (fault.times ?? 1) - 1;
        if (fault.times === 0) faults = faults.filter((f) => f !== fault);
      }
      // The request carries on to its handler, so its effects on users and store take place
      // although the reply is held back.
      lose = true;
    } else if (fault) {
      if (fault.times !== 0) {
        fault.times = (fault.times ?? 1) - 1;
        if (fault.times === 0) faults = faults.filter((f) => f !== fault);
      }
      // The body is read (and dropped) so that the client's upload completes as it would against a server.
      req.resume();
      if (fault.delayMs && fault.delayMs > 0) await new Promise((r) => setTimeout(r, fault.delayMs));
      switch (fault.mode) {
        case 'hang':
          record(0);
          hanging.add(res);
          // Forgets the answer once the client gives up, or the set would grow with every hang.
          res.on('close', () => hanging.delete(res));
          return;
        case 'drop':
          record(0);
          req.socket.destroy();
          return;
        case 'fail': {
          const reply: SimReply = { status: 500, json: fault.json ?? { message: 'Server Error' }, text: fault.text };
          finish(res, reply, cors, record);
          return;
        }
        case 'status': {
          const reply: SimReply = { status: fault.status ?? 500, json: fault.json, text: fault.text };
          // Sends "{}" rather than nothing, so a client that parses the answer as JSON does not
          // fail on an empty body.
          if (reply.json === undefined && reply.text === undefined) reply.json = {};
          finish(res, reply, cors, record);
          return;
        }
      }
    }

    const parts = path.split('/').slice(1);
    // A HEAD is answered as the GET of the same address, without its body, as web servers do.
    const routeMethod = method === 'HEAD' ? 'GET' : method;
    let chosen: { route: Route; params: Record<string, string> } | null = null;
    // The whole list is scanned, so registration order matters only between equally specific
    // routes.
    for (const route of routes) {
      if (route.method !== routeMethod) continue;
      const params = matchRoute(route.segments, parts);
      if (params && (!chosen || moreSpecific(route.segments, chosen.route.segments))) chosen = { route, params };
    }
    if (!chosen) {
      // This path never calls `readBody`, so the unread upload is drained here.
      req.resume();
      finish(res, { status: 404, json: { message: 'Not Found' } }, cors, record);
      return;
    }

    const raw = await readBody(req);
    if (raw === null) {
      finish(res, { status: 413, json: { message: 'Payload Too Large' } }, cors, record);
      return;
    }
    const contentType = req.headers['content-type'] ?? '';
    let body: unknown = {};
    let files: SimRequest['files'] = [];
    if (raw.length > 0) {
      if (/multipart\/form-data/i.test(contentType)) {
        const form = parseMultipart(raw, contentType);
        body = form.fields;
        files = form.files;
      } else if (/application\/x-www-form-urlencoded/i.test(contentType)) {
        body = Object.fromEntries(new URLSearchParams(raw.toString('utf8')));
      } else {
        const text = raw.toString('utf8');
        // JSON is tried whatever the content type says. If it fails, the request is refused only
        // when it claimed to be JSON; otherwise the handler gets the text.
        try {
          body = JSON.parse(text) as unknown;
        } catch {
          if (/json/i.test(contentType)) {
            finish(res, { status: 400, json: { message: 'Malformed JSON.' } }, cors, record);
            return;
          }
          body = text;
        }
      }
    }

    const auth = req.headers.authorization ?? '';
    const bearer = /^Bearer\s+(.+)$/i.exec(auth)?.[1]?.trim() ?? '';
    // Looked up on open routes as well, so a handler there still sees the user of a valid token.
    const user = bearer ? (users.byToken(bearer) ?? null) : null;
    if (chosen.route.auth && !user) {
      finish(res, { status: 401, json: { message: 'Unauthenticated.' } }, cors, record);
      return;
    }

    const request: SimRequest = {
      method,
      path,
      params: chosen.params,
      query: url.searchParams,
      headers: req.headers,
      body,
      raw,
      files,
      user,
    };
    let reply: SimReply;
    try {
      reply = await chosen.route.handler(request, sim);
    } catch (e) {
      // The stack goes to the log only; the client gets a plain 500.
      log(`handler of ${method} ${path} failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
      reply = { status: 500, json: { message: 'Server Error' } };
    }
    if (lose) {
      record(0);
      if (fault?.close === true) {
        // The head goes out, then the connection closes mid-body: a browser does not send the request again
        // by itself as it may when a connection closes before any answer.
        res.writeHead(reply.status ?? 200, { ...cors, 'Content-Type': 'application/json', 'Content-Length': '4096' });
        // One byte of the 4096 announced is written, and the socket is destroyed only from the
        // write's callback, so the head is out before the cut.
        res.write('{', () => req.socket.destroy());
        return;
      }
      hanging.add(res);
      res.on('close', () => hanging.delete(res));
      return;
    }
    finish(res, reply, cors, record);
  }

  function finish(res: ServerResponse, reply: SimReply, cors: Record<string, string>, record: (s: number) => void) {
    const status = reply.status ?? 200;
    const { type, body } = replyBody(reply);
    // Logged before sending, so a test that has its answer already finds the request in the log.
    record(status);
    send(res, status, { ...cors, 'Content-Type': type, ...reply.headers }, res.req.method === 'HEAD' ? '' : body);
  }

  return sim;
}
