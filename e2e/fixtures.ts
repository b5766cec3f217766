import { test as base, expect, type Page } from '@playwright/test';
import type { SeenRequest, SimFault } from '../sim/core';
import { e2ePortBase } from './ports';

/** The simulator the browser tests run against (Playwright's webServer starts it on the port base). */
export const simUrl = `http://127.0.0.1:${e2ePortBase}`;

export interface SimControls {
  readonly url: string;
  /** POST /__control/<name> with a JSON body; the JSON answer. */
  control<T = unknown>(name: string, body?: unknown): Promise<T>;
  fault(fault: SimFault): Promise<void>;
  clearFaults(): Promise<void>;
  reset(): Promise<void>;
  /** Requests the simulator answered since the last reset. */
  requests(): Promise<SeenRequest[]>;
}

async function control<T>(name: string, body?: unknown): Promise<T> {
  const res = await fetch(`${simUrl}/__control/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`simulator control ${name} answered ${res.status}: ${text}`);
  return (text === '' ? undefined : JSON.parse(text)) as T;
}

const controls: SimControls = {
  url: simUrl,
  control,
  fault: async (f) => void (await control('fault', f)),
  clearFaults: async () => void (await control('clear-faults')),
  reset: async () => void (await control('reset')),
  requests: () => control<SeenRequest[]>('requests'),
};

// Nothing leaves the machine: every address off loopback is refused.
const OUTSIDE = /^https?:\/\/(?!127\.0\.0\.1[:/]|localhost[:/])/;
const OUTSIDE_WS = /^wss?:\/\/(?!127\.0\.0\.1[:/]|localhost[:/])/;

export const test = base.extend<{ sim: SimControls; keepOnLoopback: void; simReset: void }>({
  keepOnLoopback: [
    async ({ context }, provide) => {
      await context.route(OUTSIDE, (r) => r.abort());
      await context.routeWebSocket(OUTSIDE_WS, (ws) => ws.close());
      await provide();
    },
    { auto: true },
  ],
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for from its first parameter
  sim: async ({}, provide) => {
    await provide(controls);
  },
  // Every test starts from the simulator's seeded state.
  simReset: [
    async ({ sim }, provide) => {
      await sim.reset();
      await provide();
    },
    { auto: true },
  ],
});

export { expect };

/** The test customer's national number. */
export const TELEPHONE = '550000017';

/** Signs the test customer in from a fresh page, with the SMS code the simulator sent; ends on the main shell. */
export async function seConnecter(page: Page, sim: SimControls) {
  await page.goto('/');
  await page.getByLabel('Numéro de téléphone').fill(TELEPHONE);
  await page.getByRole('button', { name: 'Recevoir le code' }).click();
  const cellules = page.getByLabel('Code à 6 chiffres');
  await expect(cellules).toBeVisible();
  const { code } = await sim.control<{ code: string }>('last-sms', { telephone: TELEPHONE });
  await cellules.fill(code);
  await expect(page.getByRole('navigation').getByText('Accueil')).toBeVisible({ timeout: 15_000 });
}
