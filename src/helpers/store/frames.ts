import { ByteWriter, StoreFormatError, fromUtf8, utf8 } from './bytes';
import { crc32 } from './crc32';
import type { BoxKey } from './values';

/**
 * One frame of a box file (integers little-endian):
 *   u32 L (whole frame, this field and the check included; at least 8)
 *   key: 0 + u32 (integer key) | 1 + u8 n + n bytes of UTF-8 (text key)
 *   value part: type byte and payload; absent in a deletion frame
 *   u32 CRC-32 of bytes 0 .. L-5
 */

const KEY_INTEGER = 0;
const KEY_TEXT = 1;
const MIN_FRAME = 8;

export interface RawFrame {
  offset: number;
  length: number;
  key: BoxKey;
  /** Where the value part starts in the scanned bytes (just after the key). */
  valueStart: number;
  /** Where it ends (the check value's first byte); equal to `valueStart` for a deletion frame. */
  valueEnd: number;
}

/** The key as written (kind byte included), a view of the scanned bytes: the cipher binds values to it. */
export function keyBytesOf(bytes: Uint8Array, frame: RawFrame): Uint8Array {
  return bytes.subarray(frame.offset + 4, frame.valueStart);
}

/** Type byte and payload (or their encrypted form), a view of the scanned bytes; null for a deletion frame. */
export function valuePartOf(bytes: Uint8Array, frame: RawFrame): Uint8Array | null {
  return frame.valueStart === frame.valueEnd ? null : bytes.subarray(frame.valueStart, frame.valueEnd);
}

/** Throws a RangeError for a key that the format cannot hold. */
export function encodeKey(key: BoxKey): Uint8Array {
  const w = new ByteWriter();
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > 0xffffffff)
      throw new RangeError(`integer keys are 0 to 2^32-1: ${key}`);
    w.byte(KEY_INTEGER);
    w.uint32(key);
  } else {
    const bytes = utf8(key);
    if (bytes.length > 255) throw new RangeError('text keys are at most 255 bytes of UTF-8');
    w.byte(KEY_TEXT);
    w.byte(bytes.length);
    w.bytes(bytes);
  }
  return w.toBytes();
}

export function encodeFrame(keyBytes: Uint8Array, valuePart: Uint8Array | null): Uint8Array {
  const length = 4 + keyBytes.length + (valuePart?.length ?? 0) + 4;
  const frame = new Uint8Array(length);
  const view = new DataView(frame.buffer);
  view.setUint32(0, length, true);
  frame.set(keyBytes, 4);
  if (valuePart) frame.set(valuePart, 4 + keyBytes.length);
  view.setUint32(length - 4, crc32(frame, 0, length - 4), true);
  return frame;
}

function decodeKey(bytes: Uint8Array, start: number, end: number): { key: BoxKey; next: number } {
  if (start >= end) throw new StoreFormatError('frame without a key');
  const kind = bytes[start]!;
  if (kind === KEY_INTEGER) {
    if (start + 5 > end) throw new StoreFormatError('integer key cut');
    const key = new DataView(bytes.buffer, bytes.byteOffset).getUint32(start + 1, true);
    return { key, next: start + 5 };
  }
  if (kind === KEY_TEXT) {
    if (start + 2 > end) throw new StoreFormatError('text key cut');
    const n = bytes[start + 1]!;
    if (start + 2 + n > end) throw new StoreFormatError('text key cut');
    return { key: fromUtf8(bytes.subarray(start + 2, start + 2 + n)), next: start + 2 + n };
  }
  throw new StoreFormatError(`unknown key kind ${kind}`);
}

/**
 * Reads frames from offset 0 while they are whole, checked and have a readable key. `end` is the first
 * byte of the first frame not accepted (the length of the file when all are).
 */
export function scanFrames(bytes: Uint8Array): { frames: RawFrame[]; end: number; reason?: string } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const frames: RawFrame[] = [];
  let offset = 0;
  while (offset < bytes.length) {
    const left = bytes.length - offset;
    if (left < 4) return { frames, end: offset, reason: `${left} spare bytes` };
    const length = view.getUint32(offset, true);
    if (length < MIN_FRAME) return { frames, end: offset, reason: `frame length ${length}` };
    if (length > left) return { frames, end: offset, reason: 'frame cut' };
    const stored = view.getUint32(offset + length - 4, true);
    if (crc32(bytes, offset, offset + length - 4) !== stored) return { frames, end: offset, reason: 'bad check' };
    const valueEnd = offset + length - 4;
    let key: { key: BoxKey; next: number };
    try {
      key = decodeKey(bytes, offset + 4, valueEnd);
    } catch (error) {
      return { frames, end: offset, reason: error instanceof Error ? error.message : 'bad key' };
    }
    frames.push({ offset, length, key: key.key, valueStart: key.next, valueEnd });
    offset += length;
  }
  return { frames, end: offset };
}
