import { settings } from '../../config/settings';
import { Network } from '../../helpers/network/network';

/* eslint-disable @typescript-eslint/no-explicit-any -- the browser's and `ws`'s event types differ */
type Handler = ((event: any) => void) | null;

/** The part of a WebSocket the realtime client uses; the browser's WebSocket and `ws`'s both fit. */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: Handler;
  onmessage: Handler;
  onerror: Handler;
  onclose: Handler;
}
/* eslint-enable @typescript-eslint/no-explicit-any */

export type WebSocketClass = new (url: string) => WebSocketLike;

/** A backend reply as `Network.postData` gives it. */
export interface AuthReply {
  readonly status: number;
  readonly body: string;
}

/** What the realtime client needs from outside: the socket class, the stored user, the REST client. */
export interface RealtimePlatform {
  readonly WebSocket: WebSocketClass;
  readonly getUser: () => Promise<{ readonly id: string | null } | undefined>;
  readonly postData: (path: string, body: Record<string, unknown>) => Promise<AuthReply>;
  /** The connection address. */
  readonly address: () => string;
}

export const PROTOCOL_QUERY = '?protocol=7&client=js&version=7.0.6&flash=false';

/**
 * "wss://" + the backend host + "/app/" + key + the protocol query. Only a plain-HTTP backend base (the
 * local simulator) gets "ws://"; everything else is secure.
 */
export function connectionAddress(backendUrl: string, key: string): string {
  let host: string;
  let scheme = 'wss';
  try {
    const url = new URL(backendUrl);
    host = url.host;
    if (url.protocol === 'http:') scheme = 'ws';
  } catch {
    host = backendUrl.replace(/^[a-z]+:\/\//i, '').replace(/\/.*$/, '');
  }
  return `${scheme}://${host}/app/${encodeURIComponent(key)}${PROTOCOL_QUERY}`;
}

const defaults: RealtimePlatform = {
  get WebSocket(): WebSocketClass {
    return globalThis.WebSocket;
  },
  getUser: () => new Network().getUser(),
  postData: (path, body) => new Network().postData(path, body),
  address: () => connectionAddress(settings.backendUrl, settings.pusherKey),
};

let current: RealtimePlatform = defaults;

export function realtimePlatform(): RealtimePlatform {
  return current;
}

/** Replaces parts of the platform (tests); `null` restores the defaults. */
export function setRealtimePlatformForTests(parts: Partial<RealtimePlatform> | null): void {
  if (parts === null) {
    current = defaults;
    return;
  }
  const merged: RealtimePlatform = {
    get WebSocket(): WebSocketClass {
      return parts.WebSocket ?? defaults.WebSocket;
    },
    getUser: parts.getUser ?? defaults.getUser,
    postData: parts.postData ?? defaults.postData,
    address: parts.address ?? defaults.address,
  };
  current = merged;
}
