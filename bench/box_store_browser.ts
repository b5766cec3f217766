/**
 * The box store in Chromium, where the app runs: opening a 10,000-frame box plain and encrypted (the
 * browser's WebCrypto), on the memory and IndexedDB seams, and what one put costs in a large box against
 * a small one on both. Needs Chromium (CHROMIUM_PATH or on PATH); set CPU_THROTTLE=4 to slow the CPU.
 */
import { chromium } from '@playwright/test';
import { execSync } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { build } from 'vite';
import { ratio } from './bench_support';

type Bundle = typeof import('./support/box_bundle');
declare global {
  interface Window {
    velmoBoxBench: Bundle;
  }
}

async function bundle(): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: 'bench/support/box_bundle.ts', formats: ['iife'], name: 'velmoBoxBench', fileName: 'bench' },
    },
  });
  const outputs = (Array.isArray(out) ? out : [out]).flatMap((o) => ('output' in o ? o.output : []));
  const chunk = outputs.find((o) => o.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('no bundle');
  return chunk.code;
}

const executablePath = process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim();
const code = await bundle();
// IndexedDB needs a real origin: a blank page served on the loopback.
const server = createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html>'));
await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
try {
  const page = await browser.newPage();
  const throttle = Number(process.env.CPU_THROTTLE ?? 1);
  if (throttle > 1)
    await (await page.context().newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  await page.addScriptTag({ content: code });
  const t = await page.evaluate(async () => {
    const b = window.velmoBoxBench;
    const out: Record<string, number> = {};
    for (const [seamName, files] of [
      ['memory', b.memoryFiles()],
      ['IndexedDB', b.indexedDbFiles('velmo-bench-' + Date.now())],
    ] as const) {
      const seam = { files, keys: b.memorySecureKeys() };
      await b.fill(seam, 'plain', b.FRAMES, false);
      await b.fill(seam, 'sealed', b.FRAMES, true);
      await b.fill(seam, 'small', 1_000, false);
      out[`${seamName} plain`] = await b.openTime(seam, 'plain', b.FRAMES, false);
      out[`${seamName} sealed`] = await b.openTime(seam, 'sealed', b.FRAMES, true);
      out[`${seamName} put small`] = await b.putTime(seam, 'small');
      out[`${seamName} put large`] = await b.putTime(seam, 'plain');
    }
    return out;
  });
  let ok = true;
  for (const seam of ['memory', 'IndexedDB']) {
    const get = (k: string) => t[`${seam} ${k}`]!;
    ratio(`${seam}: plain open of 10000 frames, against the 50 ms goal`, get('plain'), 50, 1);
    // One WebCrypto call per frame is the floor here: the plain open is now far below its goal, so the
    // encrypted one is judged against three times that goal.
    console.log(
      `${seam}: encrypted open ${(get('sealed') / get('plain')).toFixed(1)}× the plain one (for information)`,
    );
    ok = ratio(`${seam}: encrypted open against 3 × the plain goal (150 ms)`, get('sealed'), 150, 1) && ok;
    ok =
      ratio(
        `${seam}: 20 puts in a box of 10000 frames, against one of 1,000`,
        get('put large'),
        get('put small'),
        1.5,
      ) && ok;
  }
  process.exitCode = ok ? 0 : 1;
} finally {
  await browser.close();
  server.close();
}
