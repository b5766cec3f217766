import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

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
  params: Record<string, string>;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** Parsed JSON, or the text fields of a multipart form. */
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any
  raw: Buffer;
  files: { field: string; filename: string; type: string; size: number }[];
  user: SimUser | null;
}

export interface SimReply {
  /** 200 when absent. */
  status?: number;
  json?: unknown;
  text?: string;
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
  store: Map<string, unknown>;
  realtime: { publish(channel: string, event: string, data: unknown): void };
  /** true = the socket was taken by this handler. */
  onUpgrade(handler: (req: IncomingMessage, socket: Duplex, head: Buffer) => boolean): void;
  onReset(fn: () => void): void;
  log(msg: string): void;
}
