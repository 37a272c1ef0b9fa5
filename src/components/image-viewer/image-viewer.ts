import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { startCarousel } from '../../app/carousel';

/** One picture of the viewer, with an optional caption shown beneath it. */
export interface ViewerImage {
  image: string;
  text?: string;
}

type SwiperHost = HTMLElement & { initialSlide?: number };

const STYLE_ID = 'krv-image-viewer-style';
const STYLE = `
.krv-viewer { background: #000; color: #fff; }
.krv-viewer-bar { display: flex; align-items: center; justify-content: space-between;
  padding: calc(var(--ion-safe-area-top, 0px) + 8px) 8px 8px 16px; }
.krv-viewer-count { font-size: 0.9rem; opacity: 0.8; }
.krv-viewer-close { display: inline-flex; align-items: center; gap: 6px; min-height: 44px; padding: 0 14px;
  border: 1px solid rgba(255, 255, 255, 0.5); border-radius: 22px; background: transparent; color: inherit;
  font: inherit; font-weight: 600; cursor: pointer; }
.krv-viewer-slides { display: block; flex: 1; width: 100%; min-height: 0; }
.krv-viewer-slides swiper-slide { display: flex; flex-direction: column; height: 100%; }
.krv-viewer-slides .swiper-zoom-container { flex: 1; min-height: 0; }
.krv-viewer-caption { margin: 0; padding: 12px 16px calc(var(--ion-safe-area-bottom, 0px) + 16px);
  text-align: center; }
`;

function addStyle(): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = STYLE;
  document.head.append(style);
}

function element<T extends HTMLElement = HTMLElement>(tag: string, className: string): T {
  const made = document.createElement(tag) as T;
  if (className) made.className = className;
  return made;
}

/** Plain strings are accepted as pictures without a caption. */
export function viewerImages(images: readonly (ViewerImage | string)[]): ViewerImage[] {
  return images.map((entry) => (typeof entry === 'string' ? { image: entry } : entry));
}

/**
 * The viewer's content: a bar with the position and a "Close" button, then one zoomable slide per
 * picture. Built from DOM nodes, never from markup, so service texts cannot inject anything.
 */
export function buildViewer(images: ViewerImage[], start: number, close: () => void): HTMLElement {
  const root = element('div', 'ion-page krv-viewer');
  const bar = element('div', 'krv-viewer-bar');
  const count = element('span', 'krv-viewer-count');
  count.setAttribute('aria-live', 'polite');
  const showPosition = (index: number) => (count.textContent = `${index + 1} / ${images.length}`);
  showPosition(start);
  const closer = element<HTMLButtonElement>('button', 'krv-viewer-close');
  closer.type = 'button';
  closer.textContent = 'Close';
  closer.addEventListener('click', close);
  bar.append(count, closer);

  const slides = element<SwiperHost>('swiper-container', 'krv-viewer-slides');
  slides.setAttribute('init', 'false');
  slides.initialSlide = start;
  // Swiper hands itself over with its events; `slides.swiper` is not set yet during the first one.
  slides.addEventListener('swiperslidechange', (event) => {
    const [swiper] = (event as CustomEvent<[{ realIndex: number }]>).detail;
    showPosition(swiper.realIndex);
  });
  images.forEach((entry, index) => {
    const slide = element('swiper-slide', '');
    const zoom = element('div', 'swiper-zoom-container');
    const picture = element<HTMLImageElement>('img', '');
    picture.src = entry.image;
    picture.alt = entry.text || `Picture ${index + 1} of ${images.length}`;
    zoom.append(picture);
    slide.append(zoom);
    if (entry.text) {
      const caption = element('p', 'krv-viewer-caption');
      caption.textContent = entry.text;
      slide.append(caption);
    }
    slides.append(slide);
  });
  root.append(bar, slides);
  return root;
}

/**
 * Shows pictures full screen, starting at `start`, swiped by hand, with pinch and double-tap zoom,
 * until "Close" (or the back button) dismisses it. Callable from anywhere: it needs no injector.
 * Resolves once the viewer is on screen.
 */
export async function openImageViewer(
  images: readonly (ViewerImage | string)[],
  start = 0,
): Promise<HTMLIonModalElement | undefined> {
  const all = viewerImages(images);
  // Entries without a picture are left out; the one asked for stays the first shown.
  const pictures = all.filter((entry) => entry.image);
  if (pictures.length === 0) return undefined;
  const first = Math.max(0, pictures.indexOf(all[start]));
  defineModal();
  addStyle();
  const content = buildViewer(pictures, first, () => void content.closest('ion-modal')?.dismiss());
  const modal = await modalController.create({
    component: content,
    cssClass: 'krv-image-viewer',
    htmlAttributes: { 'aria-label': 'Picture viewer' },
  });
  await modal.present();
  const slides = content.querySelector<HTMLElement>('swiper-container');
  // Without zoom the pictures still show, so a carousel that fails to start is only logged.
  if (slides) await startCarousel(slides, 'viewer').catch((error: unknown) => console.error('viewer', error));
  return modal;
}
