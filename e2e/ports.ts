/**
 * Where the browser tests run: the simulator on the port base, the app on the next port. The default is
 * their own (not `npm start`'s 8787 and 5173), so that the tests run while the app is open;
 * E2E_PORT_BASE moves it.
 */
export const DEFAULT_E2E_PORT_BASE = 8897;

export const e2ePortBase = Number(process.env.E2E_PORT_BASE ?? DEFAULT_E2E_PORT_BASE);
