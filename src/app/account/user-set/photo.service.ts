import { Injectable, InjectionToken, inject } from '@angular/core';
import {
  Camera,
  CameraDirection,
  CameraPlugin,
  CameraResultType,
  CameraSource,
  ImageOptions,
  Photo,
} from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';

/**
 * The phone's camera and gallery; a token so tests can stand in for the device. A plain
 * object around the plugin: its proxy answers every property, so Angular would take it for
 * a service with an `ngOnDestroy` hook.
 */
export const CAMERA = new InjectionToken<Pick<CameraPlugin, 'getPhoto'>>('camera', {
  providedIn: 'root',
  factory: () => ({ getPhoto: options => Camera.getPhoto(options) }),
});

/** Whether the app runs in the native shell rather than a plain browser. */
export const NATIVE_PLATFORM = new InjectionToken<() => boolean>('native platform', {
  providedIn: 'root',
  factory: () => () => Capacitor.isNativePlatform(),
});

export const JPEG_PREFIX = 'data:image/jpeg;base64,';
/** Pictures travel inside JSON as Base64, so they are made small on the phone. */
export const PHOTO_QUALITY = 10;
export const GALLERY_MAX_SIDE = 800;

/**
 * The camera: one still picture, JPEG at quality 10, as Base64, not scaled. In a browser the
 * phone's own camera app takes it, through a file input with `capture`: the plugin's web
 * camera overlay speaks English only.
 */
export const CAMERA_OPTIONS: ImageOptions = {
  source: CameraSource.Camera,
  direction: CameraDirection.Rear,
  quality: PHOTO_QUALITY,
  resultType: CameraResultType.Base64,
  allowEditing: false,
  saveToGallery: false,
  correctOrientation: true,
  webUseInput: true,
};

/** The gallery: one picture within 800 × 800, quality 10, as Base64. */
export const GALLERY_OPTIONS: ImageOptions = {
  source: CameraSource.Photos,
  quality: PHOTO_QUALITY,
  width: GALLERY_MAX_SIDE,
  height: GALLERY_MAX_SIDE,
  resultType: CameraResultType.Base64,
  allowEditing: false,
  correctOrientation: true,
};

/** The size of a picture scaled down, aspect kept, to fit `max` × `max`; never scaled up. */
export function fitWithin(width: number, height: number, max: number): { width: number; height: number } {
  const scale = Math.min(1, max / width, max / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Takes and picks avatar pictures, handing them on as JPEG data addresses. */
@Injectable({ providedIn: 'root' })
export class PhotoService {
  private readonly camera = inject(CAMERA);
  private readonly isNative = inject(NATIVE_PLATFORM);

  async addNewToGallery(): Promise<string> {
    // asked at once: a browser opens the camera only close to the member's tap
    const photo = await this.camera.getPhoto(CAMERA_OPTIONS);
    // the browser's camera answers with a full-quality picture of its own format
    return this.isNative() ? jpegOf(photo) : reencode(photo, Infinity);
  }

  async addPhonePicture(): Promise<string> {
    // asked at once: a browser opens its file picker only close to the member's tap
    const photo = await this.camera.getPhoto(GALLERY_OPTIONS);
    // the browser hands over the original file, whatever its size
    return this.isNative() ? jpegOf(photo) : reencode(photo, GALLERY_MAX_SIDE);
  }
}

function base64Of(photo: Photo | null | undefined): string {
  const data = photo?.base64String;
  if (typeof data !== 'string' || data === '') throw new Error('no picture');
  return data;
}

function jpegOf(photo: Photo): string {
  return JPEG_PREFIX + base64Of(photo);
}

/** Draws the picture on a canvas within `maxSide` and writes it out as JPEG. */
async function reencode(photo: Photo, maxSide: number): Promise<string> {
  const source = `data:image/${photo.format || 'jpeg'};base64,${base64Of(photo)}`;
  const image = new Image();
  image.src = source;
  await image.decode();
  const size = fitWithin(image.naturalWidth, image.naturalHeight, maxSide);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no canvas');
  // JPEG has no transparency: clear parts of a PNG would turn black
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, size.width, size.height);
  ctx.drawImage(image, 0, 0, size.width, size.height);
  const jpeg = canvas.toDataURL('image/jpeg', PHOTO_QUALITY / 100);
  if (!jpeg.startsWith(JPEG_PREFIX)) throw new Error('no jpeg');
  return jpeg;
}
