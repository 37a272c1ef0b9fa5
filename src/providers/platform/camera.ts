import { Injectable } from '@angular/core';
import { Camera, CameraDirection, MediaTypeSelection } from '@capacitor/camera';
import type { MediaResult } from '@capacitor/camera';
import { scalePicture } from './picture';

export type PictureSource = 'camera' | 'photos';

/** The device's camera and photo library. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorCameraAdapter() })
export abstract class CameraAdapter {
  /**
   * One picture as a "data:image/jpeg;base64,..." URL, 600 pixels wide at most; undefined when the
   * seller backed out. Any other failure rejects with an Error carrying the camera's text.
   */
  abstract takePicture(source: PictureSource): Promise<string | undefined>;
}

// The plugin's codes for "the user closed the camera or the library", and the web's message.
const CANCEL_CODES = ['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020'];
const CANCEL_TEXT = /cancel|no file selected/i;

function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error && typeof error === 'object' && 'message' in error) return String(error.message);
  return 'The camera is not available';
}

/** What a failed picture request tells the seller; undefined when they only backed out. */
export function failureText(error: unknown): string | undefined {
  const code = error && typeof error === 'object' && 'code' in error ? String(error.code) : '';
  if (CANCEL_CODES.includes(code) || CANCEL_TEXT.test(errorText(error))) return undefined;
  return errorText(error);
}

/**
 * In a browser the plugin opens a file input: the chooser for the library, and one that asks for
 * the rear camera (`capture`) for the camera, so no extra web component is needed.
 */
class CapacitorCameraAdapter extends CameraAdapter {
  async takePicture(source: PictureSource): Promise<string | undefined> {
    let result: MediaResult | undefined;
    try {
      if (source === 'camera') {
        result = await Camera.takePhoto({
          quality: 100,
          saveToGallery: true,
          correctOrientation: true,
          cameraDirection: CameraDirection.Rear,
          webUseInput: true,
        });
      } else {
        const { results } = await Camera.chooseFromGallery({
          mediaType: MediaTypeSelection.Photo,
          allowMultipleSelection: false,
          quality: 100,
          correctOrientation: true,
          webUseInput: true,
        });
        result = results[0];
      }
    } catch (error) {
      const text = failureText(error);
      if (text === undefined) return undefined;
      throw new Error(text);
    }
    if (!result) return undefined;
    // webPath is loadable on every platform; the thumbnail is the whole picture only on the web.
    const picture = result.webPath ?? (result.thumbnail && `data:image/jpeg;base64,${result.thumbnail}`);
    if (!picture) throw new Error('The camera returned no picture');
    try {
      return await scalePicture(picture);
    } finally {
      if (picture.startsWith('blob:')) URL.revokeObjectURL(picture);
    }
  }
}
