import { deflateSync } from 'node:zlib';
import type { Sim } from './core';
import { crc32 } from '../src/helpers/store/crc32';

const SIZE = 256;
// The PNG chunks use the same CRC-32 as the app's box files.
export { crc32 };

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** A 256×256 RGB PNG: light grey with a thin grid every 32 px and a darker tile border. */
export function gridTilePng(): Buffer {
  const row = 1 + SIZE * 3;
  const pixels = Buffer.alloc(row * SIZE);
  for (let y = 0; y < SIZE; y++) {
    pixels[y * row] = 0; // filter: none
    for (let x = 0; x < SIZE; x++) {
      const border = x === 0 || y === 0;
      const grid = x % 32 === 0 || y % 32 === 0;
      const v = border ? 0xb8 : grid ? 0xd6 : 0xec;
      const o = y * row + 1 + x * 3;
      pixels[o] = v;
      pixels[o + 1] = v;
      pixels[o + 2] = v;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  header[10] = 0;
  header[11] = 0;
  header[12] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

let tile: Buffer | null = null;

/** Raster tiles at "/{z}/{x}/{y}.png", all the same grid, so that maps draw without the network. */
export function register(sim: Sim): void {
  sim.route('GET', '/:z/:x/:y.png', (req) => {
    const { z, x, y } = req.params;
    const ok = [z, x, y].every((v) => v !== undefined && /^\d{1,8}$/.test(v)) && Number(z) <= 22;
    if (!ok) return { status: 404, text: 'no such tile' };
    tile ??= gridTilePng();
    return {
      status: 200,
      bytes: tile,
      headers: { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=86400' },
    };
  });
}
