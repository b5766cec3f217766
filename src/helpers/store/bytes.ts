/** Little-endian byte reading and writing for the box files. */

/** The bytes of a box file or frame do not follow the format. */
export class StoreFormatError extends Error {
  override readonly name = 'StoreFormatError';
}

const utf8Decoder = new TextDecoder('utf-8', { fatal: true });
const utf8Encoder = new TextEncoder();

export function utf8(text: string): Uint8Array {
  return utf8Encoder.encode(text);
}

/** Strict UTF-8: a malformed sequence is a format error, never a replacement character. */
export function fromUtf8(bytes: Uint8Array): string {
  // Keys and most texts are short and plain ASCII: built directly, they skip the decoder's call cost.
  if (bytes.length <= 64) {
    let i = 0;
    while (i < bytes.length && bytes[i]! < 0x80) i++;
    if (i === bytes.length) return String.fromCharCode.apply(null, bytes as unknown as number[]);
  }
  try {
    return utf8Decoder.decode(bytes);
  } catch {
    throw new StoreFormatError('malformed UTF-8 text');
  }
}

export class ByteWriter {
  private buffer = new Uint8Array(64);
  private view = new DataView(this.buffer.buffer);
  private used = 0;

  get length(): number {
    return this.used;
  }

  private reserve(n: number): number {
    const at = this.used;
    if (at + n > this.buffer.length) {
      let size = this.buffer.length * 2;
      while (size < at + n) size *= 2;
      const bigger = new Uint8Array(size);
      bigger.set(this.buffer.subarray(0, at));
      this.buffer = bigger;
      this.view = new DataView(bigger.buffer);
    }
    this.used += n;
    return at;
  }

  // reserve() may replace the buffer: take the position before touching it.
  byte(value: number): void {
    const at = this.reserve(1);
    this.buffer[at] = value & 0xff;
  }

  uint32(value: number): void {
    if (!Number.isInteger(value) || value < 0 || value > 0xffffffff)
      throw new RangeError(`not a 32-bit count: ${value}`);
    const at = this.reserve(4);
    this.view.setUint32(at, value, true);
  }

  /** Writes `value` at an earlier position (a length known only at the end). */
  uint32At(position: number, value: number): void {
    this.view.setUint32(position, value, true);
  }

  float64(value: number): void {
    const at = this.reserve(8);
    this.view.setFloat64(at, value, true);
  }

  bytes(data: Uint8Array): void {
    const at = this.reserve(data.length);
    this.buffer.set(data, at);
  }

  toBytes(): Uint8Array {
    return this.buffer.slice(0, this.used);
  }
}

export class ByteReader {
  private readonly view: DataView;
  private at: number;

  constructor(
    private readonly data: Uint8Array,
    start = 0,
    private readonly end = data.length,
  ) {
    this.view = new DataView(data.buffer, data.byteOffset, data.byteLength);
    this.at = start;
  }

  get position(): number {
    return this.at;
  }

  get remaining(): number {
    return this.end - this.at;
  }

  private take(n: number): number {
    if (n > this.end - this.at) throw new StoreFormatError('out of bytes');
    const at = this.at;
    this.at += n;
    return at;
  }

  byte(): number {
    return this.data[this.take(1)]!;
  }

  peekByte(): number {
    if (this.at >= this.end) throw new StoreFormatError('out of bytes');
    return this.data[this.at]!;
  }

  uint32(): number {
    return this.view.getUint32(this.take(4), true);
  }

  float64(): number {
    return this.view.getFloat64(this.take(8), true);
  }

  /** A copy of the next `n` bytes. */
  bytes(n: number): Uint8Array {
    const at = this.take(n);
    return this.data.slice(at, at + n);
  }

  /** The next `n` bytes, sharing the reader's buffer: for what is decoded at once, never kept. */
  shared(n: number): Uint8Array {
    const at = this.take(n);
    return this.data.subarray(at, at + n);
  }
}
