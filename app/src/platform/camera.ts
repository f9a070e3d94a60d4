import { Injectable } from '@angular/core';
import { Camera as CapacitorCamera, MediaTypeSelection, type CameraPlugin, type MediaResult } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';

/** A picture as the user gave it, before the app reduces it. */
export interface PickedPicture {
  /** The file name: the chosen file's, or the last part of the camera's file address. */
  name: string;
  bytes: Blob;
}

/** Where a phone takes a picture from. */
export type PictureSource = 'camera' | 'library';

/** The phone asks for at most this many pixels on each side; the app reduces every picture again. */
export const cameraOptions = {
  quality: 100,
  targetWidth: 1024,
  targetHeight: 1024,
  saveToGallery: false,
  correctOrientation: true,
} as const;

/**
 * Pictures from the phone's camera and photo library, or from the browser's file choice.
 * Leaving without a picture gives an empty list, never an error.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => (Capacitor.isNativePlatform() ? new PhoneCamera(CapacitorCamera) : new BrowserCamera()),
})
export abstract class Camera {
  /** True on phones, where the user chooses between camera and library. */
  abstract readonly offersSources: boolean;

  /** One picture from the camera or the library (phones); several chosen files (browsers, `source` unused). */
  abstract pick(source?: PictureSource): Promise<PickedPicture[]>;
}

/** The last part of a file address; a name for addresses that end in "/". */
export function fileNameOf(address: string | undefined): string {
  const name = (address ?? '').split('/').pop() ?? '';
  return name || 'picture.jpg';
}

function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

export class PhoneCamera extends Camera {
  readonly offersSources = true;

  constructor(private readonly plugin: Pick<CameraPlugin, 'takePhoto' | 'chooseFromGallery'>) {
    super();
  }

  async pick(source: PictureSource = 'camera'): Promise<PickedPicture[]> {
    let results: MediaResult[];
    try {
      if (source === 'camera') {
        results = [await this.plugin.takePhoto({ ...cameraOptions })];
      } else {
        const chosen = await this.plugin.chooseFromGallery({
          mediaType: MediaTypeSelection.Photo,
          allowMultipleSelection: false,
          quality: cameraOptions.quality,
          targetWidth: cameraOptions.targetWidth,
          targetHeight: cameraOptions.targetHeight,
          correctOrientation: cameraOptions.correctOrientation,
        });
        results = chosen.results ?? [];
      }
    } catch (error) {
      if (isCancel(error)) return [];
      throw error;
    }
    const pictures: PickedPicture[] = [];
    for (const result of results) {
      const address = pathForImage(result.webPath ?? result.uri);
      if (!address) continue;
      const response = await fetch(address);
      if (!response.ok) throw new Error(`the picture could not be read: HTTP ${response.status}`);
      pictures.push({ name: fileNameOf(result.uri ?? result.webPath), bytes: await response.blob() });
    }
    return pictures;
  }
}

/** An address of a file on the phone from which the web view can load it; the empty text for none. */
export function pathForImage(address: string | undefined): string {
  if (!address) return '';
  return Capacitor.convertFileSrc(address);
}

export class BrowserCamera extends Camera {
  readonly offersSources = false;

  /** Opens the browser's file choice for pictures, several at once. */
  pick(): Promise<PickedPicture[]> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = true;
      input.style.display = 'none';
      const done = (files: File[]): void => {
        input.remove();
        resolve(files.map((file) => ({ name: file.name, bytes: file })));
      };
      input.addEventListener('change', () => done(Array.from(input.files ?? [])), { once: true });
      input.addEventListener('cancel', () => done([]), { once: true });
      document.body.appendChild(input);
      input.click();
    });
  }
}
