/**
 * The platform's realtime service: the Pusher channels protocol, version 7, on "/app/<key>", and the
 * backend's channel authorisation POST "/api/client/pusher/auth".
 *
 * Protocol subset: "pusher:connection_established" (data as a JSON text with "socket_id" and
 * "activity_timeout"), ping/pong both ways (the server pings a client silent for the activity timeout and
 * closes it with 4201 when no answer comes within 30 s), "pusher:subscribe" to public and private channels
 * (a private channel needs "auth" = key + ":" + hex HMAC-SHA256 of "<socket_id>:<channel>" under the
 * secret), "pusher:unsubscribe", answered by "pusher_internal:subscription_succeeded",
 * "pusher:subscription_error" (with the channel) or "pusher:error" (malformed frames).
 *
 * The authorisation endpoint signs like the platform's server, and only for the caller's own channels:
 * "private-course.<id>" and "private-livraison.<id>" of the bearer's user; any other channel gets 403.
 *
 * Settings: SIM_PUSHER_KEY (default "velmo-dev-key", the app's development key), SIM_PUSHER_SECRET
 * (default a development secret), SIM_PUSHER_APP_ID (default "velmo-dev").
 *
 * Controls (POST /__control/<name>, JSON):
 * - publish {channel, event, data}: the event to every socket subscribed to the channel; {delivered}.
 * - realtime-fault {silent?, refuse?, withhold?, noSocketId?, refuseAuth?: [channel prefixes]}: merges
 *   the fault mode. silent: no frame leaves the server (open sockets too); refuse: handshakes are answered
 *   503; withhold: new sockets get no "pusher:connection_established"; noSocketId: it comes without
 *   "socket_id"; refuseAuth: the auth endpoint answers 403 for channels beginning with one of these.
 * - realtime-fault-clear {}: back to normal.
 * - realtime-drop {code?, reason?}: ends every socket, abruptly, or with a close frame when a code is given.
 * - realtime-ping {}: a "pusher:ping" to every socket.
 * - realtime-frame {frame, channel?}: a raw frame (object) to every socket, or to the channel's subscribers.
 * - realtime-state {}: {sockets: [{socketId, channels, established}], authCalls, authByChannel,
 *   subscribes, pings, pongs, fault}.
 * A reset clears the fault mode and the counts; open sockets stay.
 */
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import Pusher from 'pusher';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { Sim, SimRequest, SimReply } from './core';

export const DEFAULT_PUSHER_KEY = 'velmo-dev-key';
// Development value only; a deployment of the simulator sets SIM_PUSHER_SECRET.
const DEFAULT_PUSHER_SECRET = 'velmo-dev-secret';
export const ACTIVITY_TIMEOUT_S = 120;
const PONG_WAIT_MS = 30_000;
const CHANNEL_NAME = /^[A-Za-z0-9_\-=@,.;]{1,164}$/;

export interface RealtimeFault {
  silent: boolean;
  refuse: boolean;
  withhold: boolean;
  noSocketId: boolean;
  refuseAuth: string[];
}

export interface RealtimeSnapshot {
  sockets: { socketId: string; channels: string[]; established: boolean }[];
  authCalls: number;
  authByChannel: Record<string, number>;
  subscribes: Record<string, number>;
  pings: number;
  pongs: number;
  fault: RealtimeFault;
}

interface Connection {
  ws: WebSocket;
  socketId: string;
  channels: Set<string>;
  established: boolean;
  activityTimer?: ReturnType<typeof setTimeout>;
  pongTimer?: ReturnType<typeof setTimeout>;
}

function cleanFault(): RealtimeFault {
  return { silent: false, refuse: false, withhold: false, noSocketId: false, refuseAuth: [] };
}

function settingFrom(name: string, fallback: string): string {
  const v = process.env[name]?.trim();
  return v ? v : fallback;
}

/** The signature a private channel's subscription must carry: key + ":" + hex HMAC-SHA256. */
export function channelSignature(key: string, secret: string, socketId: string, channel: string): string {
  return `${key}:${createHmac('sha256', secret).update(`${socketId}:${channel}`).digest('hex')}`;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Channels the user may subscribe: only their own two private channels. */
function ownChannels(userId: string): string[] {
  return [`private-course.${userId}`, `private-livraison.${userId}`];
}

export function register(sim: Sim): void {
  const key = settingFrom('SIM_PUSHER_KEY', DEFAULT_PUSHER_KEY);
  const secret = settingFrom('SIM_PUSHER_SECRET', DEFAULT_PUSHER_SECRET);
  // Signs channel authorisations as the platform's server does; it never sends anything itself.
  const signer = new Pusher({ appId: settingFrom('SIM_PUSHER_APP_ID', 'velmo-dev'), key, secret, host: '127.0.0.1' });
  const wss = new WebSocketServer({ noServer: true });
  const connections = new Set<Connection>();

  let fault = cleanFault();
  let authCalls = 0;
  let authByChannel: Record<string, number> = {};
  let subscribes: Record<string, number> = {};
  let pings = 0;
  let pongs = 0;

  const write = (c: Connection, frame: Record<string, unknown>) => {
    if (fault.silent || c.ws.readyState !== c.ws.OPEN) return;
    c.ws.send(JSON.stringify(frame));
  };

  const stopTimers = (c: Connection) => {
    clearTimeout(c.activityTimer);
    clearTimeout(c.pongTimer);
  };

  // A client silent for the activity timeout is pinged, and closed when it does not answer in time.
  const armActivity = (c: Connection) => {
    stopTimers(c);
    c.activityTimer = setTimeout(() => {
      write(c, { event: 'pusher:ping', data: {} });
      c.pongTimer = setTimeout(() => c.ws.close(4201, 'Pong reply not received'), PONG_WAIT_MS);
      c.pongTimer.unref?.();
    }, ACTIVITY_TIMEOUT_S * 1000);
    c.activityTimer.unref?.();
  };

  const subscriptionError = (c: Connection, channel: string, error: string, status: number) =>
    write(c, { event: 'pusher:subscription_error', channel, data: { type: 'AuthError', error, status } });

  const protocolError = (c: Connection, message: string, code: number | null = null) =>
    write(c, { event: 'pusher:error', data: { code, message } });

  const subscribe = (c: Connection, data: unknown) => {
    const d = typeof data === 'string' ? safeParse(data) : data;
    const channel = isObject(d) && typeof d.channel === 'string' ? d.channel : '';
    if (!CHANNEL_NAME.test(channel)) {
      protocolError(c, 'Invalid channel name');
      return;
    }
    subscribes[channel] = (subscribes[channel] ?? 0) + 1;
    if (channel.startsWith('presence-') || channel.startsWith('private-encrypted-')) {
      subscriptionError(c, channel, 'Channel type not supported by this server', 400);
      return;
    }
    if (channel.startsWith('private-')) {
      const auth = isObject(d) && typeof d.auth === 'string' ? d.auth : '';
      if (!sameText(auth, channelSignature(key, secret, c.socketId, channel))) {
        sim.log(`realtime: subscription to ${channel} refused (bad signature)`);
        subscriptionError(c, channel, 'Invalid signature', 401);
        return;
      }
    }
    // A repeated subscription is confirmed again.
    c.channels.add(channel);
    write(c, { event: 'pusher_internal:subscription_succeeded', channel, data: '{}' });
  };

  const onFrame = (c: Connection, raw: RawData, isBinary: boolean) => {
    armActivity(c);
    if (isBinary) {
      protocolError(c, 'Binary frames are not supported');
      return;
    }
    const text = Array.isArray(raw)
      ? Buffer.concat(raw).toString('utf8')
      : Buffer.isBuffer(raw)
        ? raw.toString('utf8')
        : Buffer.from(raw).toString('utf8');
    const frame = safeParse(text);
    if (!isObject(frame) || typeof frame.event !== 'string') {
      protocolError(c, 'Invalid frame');
      return;
    }
    switch (frame.event) {
      case 'pusher:ping':
        pings++;
        write(c, { event: 'pusher:pong', data: {} });
        return;
      case 'pusher:pong':
        pongs++;
        return;
      case 'pusher:subscribe':
        subscribe(c, frame.data);
        return;
      case 'pusher:unsubscribe': {
        const d = typeof frame.data === 'string' ? safeParse(frame.data) : frame.data;
        if (isObject(d) && typeof d.channel === 'string') c.channels.delete(d.channel);
        return;
      }
      default:
        if (frame.event.startsWith('client-')) protocolError(c, 'Client events are not enabled', 4301);
        else protocolError(c, `Unsupported event: ${frame.event.slice(0, 64)}`);
    }
  };

  const accept = (ws: WebSocket, appKey: string, protocol: number) => {
    const c: Connection = {
      ws,
      socketId: `${randomInt(1, 2 ** 31)}.${randomInt(1, 2 ** 31)}`,
      channels: new Set(),
      established: false,
    };
    connections.add(c);
    ws.on('close', () => {
      stopTimers(c);
      connections.delete(c);
    });
    ws.on('error', () => ws.terminate());
    if (appKey !== key) {
      write(c, { event: 'pusher:error', data: { code: 4001, message: `Application does not exist` } });
      ws.close(4001, 'Application does not exist');
      return;
    }
    if (!(protocol >= 5 && protocol <= 7)) {
      write(c, { event: 'pusher:error', data: { code: 4007, message: 'Unsupported protocol version' } });
      ws.close(4007, 'Unsupported protocol version');
      return;
    }
    ws.on('message', (raw, isBinary) => onFrame(c, raw, isBinary));
    armActivity(c);
    if (fault.withhold) return;
    c.established = true;
    const data = fault.noSocketId
      ? { activity_timeout: ACTIVITY_TIMEOUT_S }
      : { socket_id: c.socketId, activity_timeout: ACTIVITY_TIMEOUT_S };
    write(c, { event: 'pusher:connection_established', data: JSON.stringify(data) });
  };

  sim.onUpgrade((req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://sim.invalid');
    const m = /^\/app\/([^/]+)$/.exec(url.pathname);
    if (!m) return false;
    if (fault.refuse) {
      sim.log('realtime: handshake refused (fault)');
      socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return true;
    }
    const appKey = decodeURIComponent(m[1]!);
    const protocol = Number(url.searchParams.get('protocol'));
    wss.handleUpgrade(req, socket, head, (ws) => accept(ws, appKey, protocol));
    return true;
  });

  const publish = (channel: string, event: string, data: unknown): number => {
    let delivered = 0;
    const text = typeof data === 'string' ? data : JSON.stringify(data ?? {});
    for (const c of connections) {
      if (!c.channels.has(channel)) continue;
      write(c, { event, channel, data: text });
      if (!fault.silent) delivered++;
    }
    sim.log(`realtime: ${event} on ${channel} to ${delivered} socket(s)`);
    return delivered;
  };
  sim.realtime = { publish: (channel, event, data) => void publish(channel, event, data) };

  sim.route('POST', '/api/client/pusher/auth', (req: SimRequest): SimReply => {
    authCalls++;
    const body: unknown = req.body;
    const socketId = isObject(body) && typeof body.socket_id === 'string' ? body.socket_id : '';
    const channel = isObject(body) && typeof body.channel_name === 'string' ? body.channel_name : '';
    authByChannel[channel] = (authByChannel[channel] ?? 0) + 1;
    if (!/^\d+\.\d+$/.test(socketId) || !CHANNEL_NAME.test(channel)) {
      return {
        status: 422,
        json: { message: 'The given data was invalid.', errors: { socket_id: ['invalid'], channel_name: ['invalid'] } },
      };
    }
    // The user may subscribe only to their own channels.
    if (!ownChannels(req.user!.id).includes(channel) || fault.refuseAuth.some((p) => channel.startsWith(p))) {
      return { status: 403, json: { message: 'This action is unauthorized.' } };
    }
    return { json: signer.authorizeChannel(socketId, channel) };
  });

  sim.control('publish', (body: unknown) => {
    if (!isObject(body) || typeof body.channel !== 'string' || typeof body.event !== 'string')
      throw new Error('publish needs {channel, event, data}');
    return { ok: true, delivered: publish(body.channel, body.event, body.data) };
  });

  sim.control('realtime-fault', (body: unknown) => {
    const b = isObject(body) ? body : {};
    const flag = (name: keyof Omit<RealtimeFault, 'refuseAuth'>) => {
      if (typeof b[name] === 'boolean') fault[name] = b[name];
    };
    flag('silent');
    flag('refuse');
    flag('withhold');
    flag('noSocketId');
    if (Array.isArray(b.refuseAuth)) fault.refuseAuth = b.refuseAuth.filter((p): p is string => typeof p === 'string');
    return { ok: true, fault };
  });

  sim.control('realtime-fault-clear', () => {
    fault = cleanFault();
    return { ok: true };
  });

  sim.control('realtime-drop', (body: unknown) => {
    const code = isObject(body) && typeof body.code === 'number' ? body.code : undefined;
    const reason = isObject(body) && typeof body.reason === 'string' ? body.reason : '';
    const all = [...connections];
    for (const c of all) {
      if (code === undefined) c.ws.terminate();
      else c.ws.close(code, reason);
    }
    sim.log(`realtime: ${all.length} socket(s) dropped`);
    return { ok: true, dropped: all.length };
  });

  sim.control('realtime-ping', () => {
    for (const c of connections) write(c, { event: 'pusher:ping', data: {} });
    return { ok: true, sockets: connections.size };
  });

  sim.control('realtime-frame', (body: unknown) => {
    if (!isObject(body) || !isObject(body.frame)) throw new Error('realtime-frame needs {frame, channel?}');
    const channel = typeof body.channel === 'string' ? body.channel : undefined;
    let sent = 0;
    for (const c of connections) {
      if (channel !== undefined && !c.channels.has(channel)) continue;
      write(c, body.frame);
      sent++;
    }
    return { ok: true, sent };
  });

  sim.control('realtime-state', (): RealtimeSnapshot => ({
    sockets: [...connections].map((c) => ({
      socketId: c.socketId,
      channels: [...c.channels].sort(),
      established: c.established,
    })),
    authCalls,
    authByChannel: { ...authByChannel },
    subscribes: { ...subscribes },
    pings,
    pongs,
    fault: { ...fault, refuseAuth: [...fault.refuseAuth] },
  }));

  // Open sockets would keep the HTTP server from closing: end them first.
  const server = sim as Sim & { close?: () => Promise<void> };
  if (typeof server.close === 'function') {
    const close = server.close.bind(server);
    server.close = () => {
      for (const c of connections) c.ws.terminate();
      return close();
    };
  }

  sim.onReset(() => {
    fault = cleanFault();
    authCalls = 0;
    authByChannel = {};
    subscribes = {};
    pings = 0;
    pongs = 0;
  });
}

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
