export type PhotoSource = 'camera' | 'gallery';

export interface PickedPhoto {
  bytes: Uint8Array;
  /** A file name with its extension ("photo_1718000000000.jpeg"). */
  name: string;
  /** MIME type ("image/jpeg"). */
  type: string;
}

export interface PhotoOptions {
  /** JPEG quality 1–100 (device only); 80 when absent. */
  quality?: number;
  /** Longest width in pixels (device only); the camera's own size when absent. */
  maxWidth?: number;
}

/** Takes a photo with the camera or picks one from the gallery; null when the user gave up. */
export interface PhotoPicker {
  pick(source: PhotoSource, options?: PhotoOptions): Promise<PickedPhoto | null>;
}

const CANCELLED = /cancel|no image picked/i;

async function nativePick(source: PhotoSource, options: PhotoOptions = {}): Promise<PickedPhoto | null> {
  const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
  const { base64ToBytes } = await import('./files_native');
  try {
    const photo = await Camera.getPhoto({
      source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      resultType: CameraResultType.Base64,
      quality: options.quality ?? 80,
      width: options.maxWidth,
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

/** A picker that gives back what a test queued (null = the user gave up). */
export class FakePhotoPicker implements PhotoPicker {
  readonly queue: (PickedPhoto | null | Error)[] = [];
  readonly calls: PhotoSource[] = [];

  async pick(source: PhotoSource): Promise<PickedPhoto | null> {
    this.calls.push(source);
    const next = this.queue.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}

let override: PhotoPicker | null = null;

/** The device's camera and gallery (or the test's picker). */
export const photos: PhotoPicker = {
  async pick(source, options) {
    if (override) return override.pick(source, options);
    const { Capacitor } = await import('@capacitor/core');
    return Capacitor.isNativePlatform() ? nativePick(source, options) : webPick(source);
  },
};

/** Replaces the photo picker for tests; null goes back to the platform's. */
export function setPhotoPickerForTests(picker: PhotoPicker | null): void {
  override = picker;
}
