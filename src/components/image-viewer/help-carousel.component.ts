/*
 * Shows a row's help pictures in a Swiper carousel and opens the full-screen viewer at the one
 * tapped. The slides are drawn from `images` first; only then is the carousel started on the
 * element, which `init="false"` holds back until its styles are set. Tapping works apart from that
 * start, since each picture is an ordinary button that passes its index to `open`. Failures of the
 * carousel or the viewer are logged and go no further.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  ElementRef,
  afterNextRender,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { PAGE_DOTS_STYLE, startCarousel } from '../../app/carousel';
import { Nav } from '../../app/nav';
import type { HelpImage } from '../../providers/models';
import { openImageViewer } from './image-viewer.component';

/**
 * The help pictures of a checklist or condition row: swiped by hand, looping, with page dots and
 * zoom. Tapping a picture opens the row's pictures full screen at that one.
 */
@Component({
  selector: 'krv-help-carousel',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <swiper-container #carousel init="false" class="help" [attr.aria-label]="label()">
      @for (help of images(); track $index) {
        <swiper-slide>
          <div class="swiper-zoom-container">
            <button
              type="button"
              class="picture"
              (click)="open($index)"
              [attr.aria-label]="pictureName($index)"
            >
              <img [src]="help.image" [alt]="help.text ?? ''" />
            </button>
          </div>
          @if (help.text) {
            <p class="caption">{{ help.text }}</p>
          }
        </swiper-slide>
      }
    </swiper-container>
  `,
  styles: `
    :host {
      display: block;
    }
    .help {
      display: block;
      --swiper-pagination-bottom: 6px;
      --swiper-pagination-color: var(--ion-color-primary);
    }
    /* Room for the page dots, which sit inside the carousel's own box. */
    swiper-slide {
      box-sizing: border-box;
      padding-bottom: 26px;
    }
    .swiper-zoom-container {
      height: 160px;
    }
    .picture {
      display: flex;
      align-items: center;
      justify-content: center;
      height: 100%;
      padding: 0;
      border: 0;
      background: transparent;
      cursor: zoom-in;
    }
    .picture img {
      max-width: 100%;
      max-height: 100%;
      object-fit: contain;
    }
    .caption {
      margin: 6px 12px 0;
      color: var(--ion-color-medium-shade, #555);
      font-size: 0.85rem;
      text-align: center;
    }
  `,
})
export class HelpCarouselComponent {
  private readonly nav = inject(Nav);
  readonly images = input.required<readonly HelpImage[]>();
  /** What the pictures illustrate, for the carousel's accessible name. */
  readonly label = input('Help pictures');
  /**
   * Can be read only once the view exists; a required query throws before that, so the constructor
   * reads it inside `afterNextRender`.
   */
  private readonly carousel = viewChild.required<ElementRef<HTMLElement>>('carousel');

  constructor() {
    afterNextRender(() => {
      // Without the carousel the first picture still shows and opens the viewer.
      const host = this.carousel().nativeElement as HTMLElement & { injectStyles?: string[] };
      // Set before the start because Swiper's element takes these styles in when it initialises.
      // They go into its shadow root, which this component's own styles do not reach.
      host.injectStyles = [PAGE_DOTS_STYLE];
      startCarousel(host, 'help').catch((error: unknown) =>
        console.error('help carousel did not start', error),
      );
    });
  }

  /**
   * A picture with no text, or an empty one, is named by its place counted from 1: index 0 gives
   * "Enlarge picture 1".
   */
  protected pictureName(index: number): string {
    const text = this.images()[index]?.text;
    return text ? `Enlarge picture: ${text}` : `Enlarge picture ${index + 1}`;
  }

  /**
   * Maps the pictures one to one, keeping those without an address as '', so that `index` still
   * points at the tapped one. `openImageViewer` drops the empty ones and works out the new start
   * itself: with addresses '', b and c, a tap at index 2 opens at 1. Filtering here as well would
   * shift the index.
   */
  protected open(index: number): void {
    const pictures = this.images().map((help) => ({ image: help.image ?? '', text: help.text }));
    openImageViewer(this.nav, pictures, index).catch((error: unknown) =>
      console.error('picture viewer failed', error),
    );
  }
}
