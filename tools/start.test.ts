// @vitest-environment node
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';

/**
 * Port 0 lets the system pick a free port. The server stays open, so the caller must close it.
 */
function listening(): Promise<{ server: Server; port: number }> {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({ server, port: typeof address === 'object' && address ? address.port : 0 });
    });
  });
}

/**
 * Gathers both output streams into one text, since the script reports failures on stderr. The
 * given settings come last and override inherited ones.
 */
function run(env: Record<string, string>): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['tools/start.mjs'], { env: { ...process.env, ...env } });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (out += d.toString()));
    child.on('exit', (code) => resolve({ code, out }));
  });
}

test.each(['SIM_PORT', 'APP_PORT'])(
  'with %s taken, npm start says which port and fails before building',
  async (setting) => {
    const taken = await listening();
    const spare = await listening();
    const sparePort = spare.port;
    // Frees the spare port but keeps its number. Were it still held with APP_PORT under test, the
    // script would name the simulator's port first, as it checks that one before the app's.
    await new Promise((r) => spare.server.close(r));
    try {
      const other = setting === 'SIM_PORT' ? 'APP_PORT' : 'SIM_PORT';
      const { code, out } = await run({ [setting]: String(taken.port), [other]: String(sparePort) });
      expect(code).toBe(1);
      expect(out).toContain(`port ${taken.port} (${setting === 'SIM_PORT' ? 'simulator' : 'app'}) is taken`);
      expect(out).toContain(`${setting}=<port> npm start`);
      expect(out).not.toContain('Velmo is running');
    } finally {
      // Runs even when an expectation fails, so the port isn't left held.
      taken.server.close();
    }
  },
);
