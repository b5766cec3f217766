import { ByteReader, ByteWriter, StoreFormatError, fromUtf8, utf8 } from './bytes';

/**
 * Typed values of the box files: a type byte, then its payload. Integers and decimals are both stored as
 * IEEE 754 doubles; a JavaScript number is written as an integer when it is a whole number.
 */
export const ValueType = {
  none: 0,
  integer: 1,
  decimal: 2,
  boolean: 3,
  text: 4,
  byteList: 5,
  integerList: 6,
  decimalList: 7,
  booleanList: 8,
  textList: 9,
  list: 10,
  map: 11,
  /** References to records of other boxes: never written by the application, and not read. */
  referenceList: 12,
  /** A record of an adapter is written with the type byte 32 + its type id. */
  firstRecord: 32,
} as const;

export type BoxKey = string | number;

/** Base of the records that the store keeps through an adapter; it remembers where it is stored. */
export abstract class StoredObject {
  #box: string | undefined;
  #key: BoxKey | undefined;

  /** Name of the box this record was last stored in or read from. */
  get box(): string | undefined {
    return this.#box;
  }

  /** Key under which it is stored there. */
  get key(): BoxKey | undefined {
    return this.#key;
  }

  /** @internal used by the store only */
  static attach(record: StoredObject, box: string, key: BoxKey): void {
    record.#box = box;
    record.#key = key;
  }
}

export interface TypeAdapter<T extends object = object> {
  /** 0 to 223: the type byte of its records is 32 + the type id. */
  readonly typeId: number;
  /** The class whose instances it writes. */
  readonly type: abstract new (...args: never[]) => T;
  /** Reads the payload that follows the type byte. */
  read(reader: ValueReader): T;
  /** Writes the payload that follows the type byte. */
  write(writer: ValueWriter, value: T): void;
  equals?(other: unknown): boolean;
}

export class AdapterRegistry {
  private readonly byTypeId = new Map<number, TypeAdapter>();

  register(adapter: TypeAdapter): void {
    const id = adapter.typeId;
    if (!Number.isInteger(id) || id < 0 || id > 223) throw new RangeError(`type id out of range: ${id}`);
    const known = this.byTypeId.get(id);
    if (known) {
      const same = known === adapter || (known.equals?.(adapter) ?? false);
      if (same) return;
      throw new Error(`another adapter is registered with the type id ${id}`);
    }
    this.byTypeId.set(id, adapter);
  }

  isRegistered(typeId: number): boolean {
    return this.byTypeId.has(typeId);
  }

  byId(typeId: number): TypeAdapter | undefined {
    return this.byTypeId.get(typeId);
  }

  forValue(value: object): TypeAdapter | undefined {
    for (const adapter of this.byTypeId.values()) if (value instanceof adapter.type) return adapter;
    return undefined;
  }
}

// Lists and maps may nest; a crafted file must not exhaust the stack.
const MAX_DEPTH = 64;

function isBytes(value: unknown): value is Uint8Array {
  return Object.prototype.toString.call(value) === '[object Uint8Array]';
}

function isMap(value: unknown): value is ReadonlyMap<unknown, unknown> {
  return Object.prototype.toString.call(value) === '[object Map]';
}

export class ValueWriter extends ByteWriter {
  private depth = 0;

  constructor(private readonly adapters: AdapterRegistry) {
    super();
  }

  /** A text (type 4) or none (type 0). */
  writeText(value: string | null | undefined): void {
    if (value === null || value === undefined) return this.byte(ValueType.none);
    this.byte(ValueType.text);
    this.textPayload(value);
  }

  /** A decimal (type 2) or none (type 0). */
  writeDecimal(value: number | null | undefined): void {
    if (value === null || value === undefined) return this.byte(ValueType.none);
    this.byte(ValueType.decimal);
    this.float64(value);
  }

  private textPayload(value: string): void {
    const bytes = utf8(value);
    this.uint32(bytes.length);
    this.bytes(bytes);
  }

  /** Any supported value with its type byte. */
  writeValue(value: unknown): void {
    if (value === null || value === undefined) return this.byte(ValueType.none);
    switch (typeof value) {
      case 'number':
        this.byte(Number.isInteger(value) ? ValueType.integer : ValueType.decimal);
        return this.float64(value);
      case 'boolean':
        this.byte(ValueType.boolean);
        return this.byte(value ? 1 : 0);
      case 'string':
        this.byte(ValueType.text);
        return this.textPayload(value);
      case 'object':
        return this.writeObject(value);
      default:
        throw new TypeError(`a ${typeof value} cannot be stored`);
    }
  }

  private writeObject(value: object): void {
    if (++this.depth > MAX_DEPTH) throw new TypeError('value nested too deeply');
    try {
      if (isBytes(value)) {
        this.byte(ValueType.byteList);
        this.uint32(value.length);
        this.bytes(value);
      } else if (Array.isArray(value)) {
        this.writeList(value as readonly unknown[]);
      } else if (isMap(value)) {
        this.byte(ValueType.map);
        this.uint32(value.size);
        for (const [k, v] of value) {
          this.writeValue(k);
          this.writeValue(v);
        }
      } else {
        const adapter = this.adapters.forValue(value);
        if (!adapter) throw new TypeError(`no adapter is registered for ${value.constructor?.name ?? 'this object'}`);
        this.byte(ValueType.firstRecord + adapter.typeId);
        adapter.write(this, value);
      }
    } finally {
      this.depth--;
    }
  }

  private writeList(list: readonly unknown[]): void {
    const all = (test: (v: unknown) => boolean) => list.length > 0 && list.every(test);
    if (all((v) => typeof v === 'number')) {
      const numbers = list as readonly number[];
      this.byte(numbers.every(Number.isInteger) ? ValueType.integerList : ValueType.decimalList);
      this.uint32(numbers.length);
      for (const n of numbers) this.float64(n);
    } else if (all((v) => typeof v === 'boolean')) {
      this.byte(ValueType.booleanList);
      this.uint32(list.length);
      for (const b of list) this.byte(b ? 1 : 0);
    } else if (all((v) => typeof v === 'string')) {
      this.byte(ValueType.textList);
      this.uint32(list.length);
      for (const s of list as readonly string[]) this.textPayload(s);
    } else {
      this.byte(ValueType.list);
      this.uint32(list.length);
      for (const v of list) this.writeValue(v);
    }
  }
}

export class ValueReader extends ByteReader {
  private depth = 0;

  constructor(
    private readonly adapters: AdapterRegistry,
    data: Uint8Array,
    start = 0,
    end = data.length,
  ) {
    super(data, start, end);
  }

  /** A count of items each at least `itemSize` bytes long, checked against what is left. */
  private count(itemSize: number): number {
    const n = this.uint32();
    if (n * itemSize > this.remaining) throw new StoreFormatError('out of bytes');
    return n;
  }

  private textPayload(): string {
    return fromUtf8(this.shared(this.count(1)));
  }

  /** Reads one typed value and tells its type byte. */
  readTyped(): { type: number; value: unknown } {
    const type = this.byte();
    return { type, value: this.payload(type) };
  }

  readValue(): unknown {
    return this.readTyped().value;
  }

  private payload(type: number): unknown {
    switch (type) {
      case ValueType.none:
        return null;
      case ValueType.integer:
      case ValueType.decimal:
        return this.float64();
      case ValueType.boolean:
        return this.byte() !== 0;
      case ValueType.text:
        return this.textPayload();
      case ValueType.byteList:
        return this.bytes(this.count(1));
      case ValueType.integerList:
      case ValueType.decimalList:
        return Array.from({ length: this.count(8) }, () => this.float64());
      case ValueType.booleanList:
        return Array.from({ length: this.count(1) }, () => this.byte() !== 0);
      case ValueType.textList:
        return Array.from({ length: this.count(4) }, () => this.textPayload());
      case ValueType.list:
        return this.nested(() => Array.from({ length: this.count(1) }, () => this.readValue()));
      case ValueType.map:
        return this.nested(() => {
          const map = new Map<unknown, unknown>();
          const n = this.count(2);
          for (let i = 0; i < n; i++) {
            const k = this.readValue();
            map.set(k, this.readValue());
          }
          return map;
        });
      default: {
        if (type < ValueType.firstRecord) throw new StoreFormatError(`unknown type byte ${type}`);
        const adapter = this.adapters.byId(type - ValueType.firstRecord);
        if (!adapter) throw new StoreFormatError(`no adapter for the type byte ${type}`);
        return this.nested(() => adapter.read(this));
      }
    }
  }

  private nested<T>(read: () => T): T {
    if (++this.depth > MAX_DEPTH) throw new StoreFormatError('value nested too deeply');
    try {
      return read();
    } finally {
      this.depth--;
    }
  }
}

/** The value part of a frame: type byte and payload. */
export function encodeValue(adapters: AdapterRegistry, value: unknown): Uint8Array {
  const writer = new ValueWriter(adapters);
  writer.writeValue(value);
  return writer.toBytes();
}

/** Decodes a whole value part; bytes left over after the value make it malformed. */
export function decodeValue(adapters: AdapterRegistry, part: Uint8Array): unknown {
  return decodeValueIn(adapters, part, 0, part.length);
}

/**
 * Decodes the value part at [start, end) of `bytes`. The values a box mostly holds (a text, a number, a
 * boolean, none) are read in place; the others through a `ValueReader`.
 */
export function decodeValueIn(adapters: AdapterRegistry, bytes: Uint8Array, start: number, end: number): unknown {
  const size = end - start;
  switch (size > 0 ? bytes[start] : -1) {
    case ValueType.none:
      if (size === 1) return null;
      break;
    case ValueType.boolean:
      if (size === 2) return bytes[start + 1] !== 0;
      break;
    case ValueType.integer:
    case ValueType.decimal:
      if (size === 9) return new DataView(bytes.buffer, bytes.byteOffset + start + 1, 8).getFloat64(0, true);
      break;
    case ValueType.text:
      if (size >= 5) {
        const n = bytes[start + 1]! | (bytes[start + 2]! << 8) | (bytes[start + 3]! << 16) | (bytes[start + 4]! << 24);
        if (n >= 0 && 5 + n === size) return fromUtf8(bytes.subarray(start + 5, end));
      }
      break;
  }
  const reader = new ValueReader(adapters, bytes, start, end);
  const value = reader.readValue();
  if (reader.remaining !== 0) throw new StoreFormatError('bytes left after the value');
  return value;
}
