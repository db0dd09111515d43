import { Injectable } from '@angular/core';
import {
  Camera as CapacitorCameraPlugin,
  CameraResultType,
  CameraSource,
  type ImageOptions,
  type Photo,
} from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';

/** The device camera: one picture, taken now (never chosen from the photo library). */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorCamera() })
export abstract class Camera {
  /** The picture as Base64 JPEG text; null when the user cancels or the camera fails. */
  abstract takePhoto(): Promise<string | null>;
}

/**
 * Pictures are reduced on the device, so an upload stays small whatever the sensor gives:
 * at most 1200 by 1200 pixels, proportions kept, JPEG quality 50.
 */
export const PHOTO_OPTIONS: ImageOptions = {
  quality: 50,
  width: 1200,
  height: 1200,
  correctOrientation: true,
  saveToGallery: false,
  resultType: CameraResultType.Base64,
  source: CameraSource.Camera,
};

/**
 * The picture of a camera call whose result reached the app after Android had ended it, as Base64
 * JPEG text; null for any other result, a cancel or a failure.
 */
export function restoredPhoto(result: {
  plugin: string;
  method: string;
  success: boolean;
  data: unknown;
}): string | null {
  if (result.plugin !== 'Camera' || !result.success) return null;
  const data = result.data as { base64String?: unknown } | null;
  const text = typeof data === 'object' && data !== null ? data.base64String : null;
  return typeof text === 'string' && text !== '' ? text : null;
}

/** The plugin's one call this adapter makes, so that a test can stand in for it. */
export type GetPhoto = (options: ImageOptions) => Promise<Photo>;

export class CapacitorCamera extends Camera {
  private webUi: Promise<void> | null = null;

  constructor(
    // getPhoto (marked deprecated) is the call that takes the size, quality and Base64 settings.
    private readonly getPhoto: GetPhoto = (options) => CapacitorCameraPlugin.getPhoto(options),
    private readonly isWeb: () => boolean = () => Capacitor.getPlatform() === 'web',
    private readonly loadWebUi: () => Promise<void> = defineWebCameraUi,
    private readonly webToJpeg: (base64: string, format: string) => Promise<string> = toReducedJpeg,
  ) {
    super();
  }

  async takePhoto(): Promise<string | null> {
    try {
      const web = this.isWeb();
      if (web) await this.webCameraUi();
      const photo = await this.getPhoto(PHOTO_OPTIONS);
      const text = photo.base64String;
      if (typeof text !== 'string' || text === '') return null;
      // The browser's camera ignores the size and quality settings and may give a PNG.
      return web ? await this.webToJpeg(text, photo.format || 'jpeg') : text;
    } catch {
      // A cancel and a failure look the same to the screen: no picture.
      return null;
    }
  }

  /** The browser's camera dialog, defined once before the first web picture. */
  private webCameraUi(): Promise<void> {
    return (this.webUi ??= this.loadWebUi().catch((error: unknown) => {
      this.webUi = null;
      throw error;
    }));
  }
}

/** Loaded on first use only, which keeps the dialog's code out of the start-up download. */
async function defineWebCameraUi(): Promise<void> {
  const { defineCustomElements } = await import('@ionic/pwa-elements/loader');
  await defineCustomElements(window);
}

const MAX_SIDE = PHOTO_OPTIONS.width ?? 1200;

/** Redraws a browser picture as a JPEG of quality 50 within 1200 by 1200, proportions kept. */
async function toReducedJpeg(base64: string, format: string): Promise<string> {
  const image = new Image();
  image.src = `data:image/${format};base64,${base64}`;
  await image.decode();
  const ratio = Math.min(1, MAX_SIDE / image.naturalWidth, MAX_SIDE / image.naturalHeight);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(image.naturalWidth * ratio));
  canvas.height = Math.max(1, Math.round(image.naturalHeight * ratio));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas');
  context.drawImage(image, 0, 0, canvas.width, canvas.height);
  const url = canvas.toDataURL('image/jpeg', (PHOTO_OPTIONS.quality ?? 50) / 100);
  return url.slice(url.indexOf(',') + 1);
}
