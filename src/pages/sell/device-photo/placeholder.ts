import { Injectable } from '@angular/core';

export const PLACEHOLDER_ASSET = 'assets/imgs/placeholder.png';
/** Photos and the placeholder alike go out under this prefix, whatever their real format. */
const PICTURE_PREFIX = 'data:image/jpeg;base64,';

/** The empty-slot picture as the data URL that is sent for a slot never photographed. */
@Injectable({ providedIn: 'root' })
export class PlaceholderPicture {
  private loaded: Promise<string> | null = null;

  dataUrl(): Promise<string> {
    this.loaded ??= this.load().catch((error: unknown) => {
      this.loaded = null;
      throw error;
    });
    return this.loaded;
  }

  private async load(): Promise<string> {
    const response = await fetch(PLACEHOLDER_ASSET);
    if (!response.ok) throw new Error(`placeholder picture: ${response.status}`);
    const bytes = new Uint8Array(await response.arrayBuffer());
    let binary = '';
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return PICTURE_PREFIX + btoa(binary);
  }
}
