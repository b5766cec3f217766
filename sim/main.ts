/*
 * Builds one simulator, lets each area add its routes to it, then listens. An importing caller
 * gets the running server back and closes it itself. Run as a script, the module also picks the
 * port, reports a failed start and closes the server on a signal.
 */
import { pathToFileURL } from 'node:url';
import { createSim, type SimServer } from './core';
import * as google from './google';
import * as realtime from './realtime';
import * as auth from './routes/auth';
import * as content from './routes/content';
import * as orders from './routes/orders';
import * as tracking from './routes/tracking';
import * as trips from './routes/trips';
import * as tiles from './tiles';

/** The whole simulator (every area's routes), listening on 127.0.0.1; port 0 picks a free one. */
export async function startSimulator(options: { port?: number; quiet?: boolean } = {}): Promise<SimServer> {
  const sim = createSim({ quiet: options.quiet });
  for (const area of [auth, orders, tracking, trips, content, realtime, google, tiles]) area.register(sim);
  await sim.listen(options.port ?? 0);
  return sim;
}

function portArgument(argv: string[]): number {
  const i = argv.indexOf('--port');
  // The argument after "--port" wins over the "--port=" form, then comes SIM_PORT, then 8787. So
  // "--port=9000" gives 9000, and 70000 is refused below as out of range.
  const text = i >= 0 ? argv[i + 1] : argv.find((a) => a.startsWith('--port='))?.slice('--port='.length);
  const port = Number(text ?? process.env.SIM_PORT ?? 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`invalid port: ${text}`);
  return port;
}

/**
 * Importing the module must not start a server, so the script part runs only when the process was
 * started with this very file.
 */
const direct = process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href;
if (direct) {
  const port = portArgument(process.argv.slice(2));
  const sim = await startSimulator({ port }).catch((error: unknown) => {
    const taken = (error as { code?: string }).code === 'EADDRINUSE';
    console.error(`[sim] ${taken ? `port ${port} is taken` : `cannot start: ${String(error)}`}`);
    process.exit(1);
  });
  sim.log(`listening on ${sim.url} (backend REST, realtime, map services, tiles; controls under /__control/)`);
  const stop = () => void sim.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
