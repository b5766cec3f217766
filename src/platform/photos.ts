export type PhotoSource = 'camera' | 'gallery';

export interface PickedPhoto {
  /** The picture as stored on the device (a gallery file is never re-encoded on the way). */
  bytes: Uint8Array;
  /** A file name with its extension ("photo_1718000000000.jpeg"). */
  name: string;
  /** MIME type ("image/jpeg"). */
  type: string;
}

export interface ShrinkOptions {
  /** Longest side in pixels; a larger picture is scaled down to fit. */
  maxSide: number;
  /** JPEG quality 1–100. */
  quality: number;
}

/** Takes a photo with the camera or picks one from the gallery; null when the user gave up. */
export interface PhotoPicker {
  pick(source: PhotoSource): Promise<PickedPhoto | null>;
  /**
   * A JPEG or PNG picture made lighter: scaled down to `maxSide`, a JPEG re-encoded at `quality` (kept as
   * it was when that is not lighter), a PNG left as it is unless it had to be scaled. Throws when the
   * bytes cannot be decoded.
   */
  shrink(bytes: Uint8Array, options: ShrinkOptions): Promise<Uint8Array>;
}

const CANCELLED = /cancel|no image picked/i;

/** The device camera (its capture is a JPEG file). The gallery goes through the file chooser (`webPick`). */
async function nativeCamera(): Promise<PickedPhoto | null> {
  const { Camera, CameraDirection, CameraResultType, CameraSource } = await import('@capacitor/camera');
  const { base64ToBytes } = await import('./files_native');
  try {
    const photo = await Camera.getPhoto({
      source: CameraSource.Camera,
      resultType: CameraResultType.Base64,
      quality: 100,
      direction: CameraDirection.Rear,
      correctOrientation: true,
      saveToGallery: false,
    });
    if (!photo.base64String) return null;
    const format = (photo.format || 'jpeg').toLowerCase();
    return {
      bytes: base64ToBytes(photo.base64String),
      name: `photo_${Date.now()}.${format}`,
      type: `image/${format === 'jpg' ? 'jpeg' : format}`,
    };
  } catch (e) {
    if (CANCELLED.test(e instanceof Error ? e.message : String(e))) return null;
    throw e;
  }
}

/** Scales and re-encodes in the page (the WebView on the device): the same result everywhere. */
async function shrinkInPage(bytes: Uint8Array, { maxSide, quality }: ShrinkOptions): Promise<Uint8Array> {
  const png = bytes[0] === 0x89;
  const type = png ? 'image/png' : 'image/jpeg';
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }), {
    imageOrientation: 'from-image',
  });
  try {
    const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height));
    if (png && scale === 1) return bytes;
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d context');
    ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('encoding failed'))), type, quality / 100),
    );
    const out = new Uint8Array(await blob.arrayBuffer());
    return !png && scale === 1 && out.length >= bytes.length ? bytes : out;
  } finally {
    bitmap.close();
  }
}

/** The browser's file chooser; "camera" asks for the rear camera where the browser has one. */
function webPick(source: PhotoSource): Promise<PickedPhoto | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = () => input.remove();
    input.addEventListener('cancel', () => {
      done();
      resolve(null);
    });
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (!file) {
        resolve(null);
        return;
      }
      file.arrayBuffer().then(
        (buffer) =>
          resolve({
            bytes: new Uint8Array(buffer),
            name: file.name || `photo_${Date.now()}.jpeg`,
            type: file.type || 'image/jpeg',
          }),
        (e: unknown) => reject(e instanceof Error ? e : new Error(String(e))),
      );
    });
    document.body.appendChild(input);
    input.click();
  });
}

/** A picker that gives back what a test queued (null = the user gave up), and shrinks by `shrinkWith`. */
export class FakePhotoPicker implements PhotoPicker {
  readonly queue: (PickedPhoto | null | Error)[] = [];
  readonly calls: PhotoSource[] = [];
  readonly shrunk: ShrinkOptions[] = [];
  shrinkWith: (bytes: Uint8Array) => Uint8Array = (b) => b;

  async pick(source: PhotoSource): Promise<PickedPhoto | null> {
    this.calls.push(source);
    const next = this.queue.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }

  async shrink(bytes: Uint8Array, options: ShrinkOptions): Promise<Uint8Array> {
    this.shrunk.push(options);
    return this.shrinkWith(bytes);
  }
}

let override: PhotoPicker | null = null;

/** The device's camera and gallery (or the test's picker). */
export const photos: PhotoPicker = {
  async pick(source) {
    if (override) return override.pick(source);
    if (source === 'camera') {
      const { Capacitor } = await import('@capacitor/core');
      if (Capacitor.isNativePlatform()) return nativeCamera();
    }
    // The file chooser hands over the file itself, so its real format can be checked before anything else.
    return webPick(source);
  },
  async shrink(bytes, options) {
    if (override) return override.shrink(bytes, options);
    return shrinkInPage(bytes, options);
  },
};

/** Replaces the photo picker for tests; null goes back to the platform's. */
export function setPhotoPickerForTests(picker: PhotoPicker | null): void {
  override = picker;
}
