import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  ElementRef,
  afterNextRender,
  inject,
  input,
  linkedSignal,
  viewChild,
} from '@angular/core';
import { startCarousel } from '../../app/carousel';
import { Nav } from '../../app/nav';

/** One picture of the viewer, with an optional caption shown beneath it. */
export interface ViewerImage {
  image: string;
  text?: string;
}

/**
 * Pictures full screen, starting at `start`, swiped by hand, with pinch and double-tap zoom, until
 * "Close" (or the back button) dismisses the modal it is shown in.
 */
@Component({
  selector: 'krv-image-viewer',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  host: { class: 'krv-viewer' },
  template: `
    <div class="krv-viewer-bar">
      <span class="krv-viewer-count" aria-live="polite">{{ position() + 1 }} / {{ images().length }}</span>
      <button type="button" class="krv-viewer-close" (click)="close()">Close</button>
    </div>
    <swiper-container #slides init="false" class="krv-viewer-slides" (swiperslidechange)="moved($event)">
      @for (entry of images(); track $index) {
        <swiper-slide>
          <div class="swiper-zoom-container">
            <img
              [src]="entry.image"
              [alt]="entry.text || 'Picture ' + ($index + 1) + ' of ' + images().length"
            />
          </div>
          @if (entry.text) {
            <p class="krv-viewer-caption">{{ entry.text }}</p>
          }
        </swiper-slide>
      }
    </swiper-container>
  `,
  styles: `
    :host {
      background: #000;
      color: #fff;
    }
    .krv-viewer-bar {
      display: flex;
      align-items: center;
      justify-content: space-between;
      padding: calc(var(--ion-safe-area-top, 0px) + 8px) 8px 8px 16px;
    }
    .krv-viewer-count {
      font-size: 0.9rem;
      opacity: 0.8;
    }
    .krv-viewer-close {
      display: inline-flex;
      align-items: center;
      gap: 6px;
      min-height: 44px;
      padding: 0 14px;
      border: 1px solid rgba(255, 255, 255, 0.5);
      border-radius: 22px;
      background: transparent;
      color: inherit;
      font: inherit;
      font-weight: 600;
      cursor: pointer;
    }
    .krv-viewer-slides {
      display: block;
      flex: 1;
      width: 100%;
      min-height: 0;
    }
    swiper-slide {
      display: flex;
      flex-direction: column;
      height: 100%;
    }
    .swiper-zoom-container {
      flex: 1;
      min-height: 0;
    }
    .krv-viewer-caption {
      margin: 0;
      padding: 12px 16px calc(var(--ion-safe-area-bottom, 0px) + 16px);
      text-align: center;
    }
  `,
})
export class ImageViewerComponent {
  private readonly nav = inject(Nav);
  readonly images = input.required<readonly ViewerImage[]>();
  readonly start = input(0);
  /** The slide on screen, counted from 0. */
  protected readonly position = linkedSignal(() => this.start());
  private readonly slides = viewChild.required<ElementRef<HTMLElement & { initialSlide?: number }>>('slides');

  constructor() {
    afterNextRender(() => {
      const host = this.slides().nativeElement;
      host.initialSlide = this.start();
      // Without zoom the pictures still show, so a carousel that fails to start is only logged.
      startCarousel(host, 'viewer').catch((error: unknown) => console.error('viewer', error));
    });
  }

  /** Swiper hands itself over with its events; `slides.swiper` is not set yet during the first one. */
  protected moved(event: Event): void {
    const [swiper] = (event as CustomEvent<[{ realIndex: number }]>).detail;
    this.position.set(swiper.realIndex);
  }

  protected close(): void {
    void this.nav.dismissModal();
  }
}

/** Plain strings are accepted as pictures without a caption. */
export function viewerImages(images: readonly (ViewerImage | string)[]): ViewerImage[] {
  return images.map((entry) => (typeof entry === 'string' ? { image: entry } : entry));
}

/**
 * Opens the viewer over the current screen. Entries without a picture are left out; the one asked
 * for stays the first shown. Resolves once the viewer is on screen, or at once when there is
 * nothing to show.
 */
export async function openImageViewer(
  nav: Pick<Nav, 'presentModal'>,
  images: readonly (ViewerImage | string)[],
  start = 0,
): Promise<HTMLIonModalElement | undefined> {
  const all = viewerImages(images);
  const pictures = all.filter((entry) => entry.image);
  if (pictures.length === 0) return undefined;
  return nav.presentModal(
    ImageViewerComponent,
    { images: pictures, start: Math.max(0, pictures.indexOf(all[start])) },
    { cssClass: 'krv-image-viewer', label: 'Picture viewer' },
  );
}
