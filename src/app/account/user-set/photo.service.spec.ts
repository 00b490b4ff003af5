/*
 * Checks PhotoService on both of its paths, and the size arithmetic beneath them. On the phone a
 * mocked getPhoto shows which options are passed and how the answer becomes a data address. In the
 * browser the real plugin runs up to the file input it opens, which the test catches and cancels.
 * The NATIVE_PLATFORM token selects the path.
 */
import { TestBed } from '@angular/core/testing';
import { CameraResultType, CameraSource, ImageOptions } from '@capacitor/camera';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CAMERA, NATIVE_PLATFORM, PhotoService, fitWithin } from './photo.service';

describe('PhotoService on the phone', () => {
  const getPhoto = vi.fn<(options: ImageOptions) => Promise<unknown>>();

  beforeEach(() => {
    // Reset and not just cleared, so an answer arranged by one test cannot serve the next.
    getPhoto.mockReset();
    TestBed.configureTestingModule({
      providers: [
        { provide: CAMERA, useValue: { getPhoto } },
        { provide: NATIVE_PLATFORM, useValue: () => true },
      ],
    });
  });

  it('takes a photo at quality 10 as Base64, unscaled, and hands it on as a JPEG data address', async () => {
    getPhoto.mockResolvedValue({ base64String: '/9j/CAM', format: 'jpeg' });
    expect(await TestBed.inject(PhotoService).addNewToGallery()).toBe('data:image/jpeg;base64,/9j/CAM');
    const options = getPhoto.mock.calls[0][0];
    expect(options).toMatchObject({ source: CameraSource.Camera, quality: 10, resultType: CameraResultType.Base64 });
    // Without a width and height the plugin is given no box to scale into.
    expect(options.width).toBeUndefined();
    expect(options.height).toBeUndefined();
  });

  it('picks one gallery picture within 800 × 800 at quality 10', async () => {
    getPhoto.mockResolvedValue({ base64String: '/9j/GAL', format: 'jpeg' });
    expect(await TestBed.inject(PhotoService).addPhonePicture()).toBe('data:image/jpeg;base64,/9j/GAL');
    expect(getPhoto.mock.calls[0][0]).toMatchObject({
      source: CameraSource.Photos,
      quality: 10,
      width: 800,
      height: 800,
      resultType: CameraResultType.Base64,
    });
  });

  // Each row holds a function, because the table is built before beforeEach resets the mock; an
  // answer set up in the table itself would be lost. The second row resolves without base64String,
  // so the service itself throws.
  it.each<[string, () => void]>([
    ['a cancelled pick', () => getPhoto.mockRejectedValue(new Error('User cancelled photos app'))],
    ['an empty result', () => getPhoto.mockResolvedValue({ format: 'jpeg' })],
  ])('delivers a failure for %s', async (_, arrange) => {
    arrange();
    await expect(TestBed.inject(PhotoService).addPhonePicture()).rejects.toBeInstanceOf(Error);
  });
});

describe('PhotoService in a browser', () => {
  it("takes the photo with the phone's own camera through a file input, never the plugin's English overlay", async () => {
    // the plugin's own web side, as a browser runs it
    TestBed.configureTestingModule({ providers: [{ provide: NATIVE_PLATFORM, useValue: () => false }] });
    // The spy must be set before the photo is asked for. It keeps a real file picker from opening
    // and hands over the very input the plugin clicked.
    const opened = new Promise<HTMLInputElement>(resolve =>
      vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
        resolve(this);
      }),
    );
    try {
      const photo = TestBed.inject(PhotoService).addNewToGallery();
      const input = await opened;
      expect([input.type, input.accept, (input as HTMLInputElement & { capture: unknown }).capture]).toEqual([
        'file',
        'image/*',
        'environment',
      ]);
      expect(document.querySelector('pwa-camera-modal')).toBeNull();
      // the member leaves the camera without a photo
      input.dispatchEvent(new Event('cancel'));
      // Cancelling has to reject; a promise left pending would hang the caller.
      await expect(photo).rejects.toThrow();
    } finally {
      // Puts the real click back on the shared prototype even when an expectation failed.
      vi.restoreAllMocks();
    }
  });
});

describe('fitWithin', () => {
  // For 1601 × 10 the scale is 800 / 1601, about 0.4997, so 10 becomes 4.997 and rounds to 5. For
  // 5000 × 1 the scale is 0.16, which rounds to 0 and is lifted to 1, as a canvas side of 0 would
  // hold no picture. Infinity leaves the scale at 1.
  it.each<[number, number, number, number, number]>([
    [4000, 3000, 800, 800, 600],
    [3000, 4000, 800, 600, 800],
    [640, 480, 800, 640, 480],
    [1601, 10, 800, 800, 5],
    [5000, 1, 800, 800, 1],
    [1280, 720, Infinity, 1280, 720],
  ])('%i × %i within %i is %i × %i', (w, h, max, width, height) => {
    expect(fitWithin(w, h, max)).toEqual({ width, height });
  });
});
