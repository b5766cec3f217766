/**
 * Encryption of the value part of a box's frames: AES-256-GCM through WebCrypto.
 *
 * Encrypted value part = 12-byte random IV || ciphertext of (type byte + payload) || 16-byte tag.
 * The frame's key bytes (kind byte and key) are the additional authenticated data, so a value cannot be
 * moved under another key. The frame layout around the value part is unchanged.
 *
 * The 256-bit key is generated on first use and kept, base64-encoded, in the platform's secure key store.
 */

export interface KeyStore {
  get(name: string): Promise<string | null | undefined>;
  set(name: string, value: string): Promise<void>;
}

const IV_LENGTH = 12;
const TAG_LENGTH = 16;

function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle;
  if (!s) throw new Error('WebCrypto is not available: the encrypted box cannot be opened');
  return s;
}

// WebCrypto wants buffers of its own realm; copying also detaches from larger backing buffers.
function own(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const copy = new Uint8Array(bytes.length);
  copy.set(bytes);
  return copy;
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array | null {
  try {
    const s = atob(text);
    return Uint8Array.from(s, (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

export class BoxCipher {
  private constructor(private readonly key: CryptoKey) {}

  /** Name of the box's key in the secure key store. */
  static keyName(box: string): string {
    return `velmo_box_key_${box}`;
  }

  /**
   * The box's key, generated and stored on first use. A stored key that is not 32 bytes of base64 cannot
   * decrypt anything: a new one replaces it (what it protected is then unreadable and dropped at opening).
   */
  static async forBox(keys: KeyStore, box: string): Promise<BoxCipher> {
    const name = BoxCipher.keyName(box);
    const stored = await keys.get(name);
    let raw = stored ? fromBase64(stored) : null;
    if (raw?.length !== 32) {
      if (stored) console.warn(`box ${box} : clé de chiffrement illisible, une nouvelle est créée`);
      raw = globalThis.crypto.getRandomValues(new Uint8Array(32));
      await keys.set(name, toBase64(raw));
    }
    const key = await subtle().importKey('raw', own(raw), { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
    raw.fill(0);
    return new BoxCipher(key);
  }

  async encrypt(plain: Uint8Array, aad: Uint8Array): Promise<Uint8Array> {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_LENGTH));
    const sealed = await subtle().encrypt({ name: 'AES-GCM', iv, additionalData: own(aad) }, this.key, own(plain));
    const out = new Uint8Array(IV_LENGTH + sealed.byteLength);
    out.set(iv);
    out.set(new Uint8Array(sealed), IV_LENGTH);
    return out;
  }

  /** The plain value part, or null when the bytes are not a value sealed with this key under this key. */
  async decrypt(part: Uint8Array, aad: Uint8Array): Promise<Uint8Array | null> {
    if (part.length < IV_LENGTH + TAG_LENGTH + 1) return null;
    try {
      const plain = await subtle().decrypt(
        { name: 'AES-GCM', iv: own(part.subarray(0, IV_LENGTH)), additionalData: own(aad) },
        this.key,
        own(part.subarray(IV_LENGTH)),
      );
      return new Uint8Array(plain);
    } catch {
      return null;
    }
  }
}
