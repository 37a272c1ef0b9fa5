import type { SwiperOptions } from 'swiper/types';
import { nextTask } from './next-task';

type SwiperHost = HTMLElement & SwiperOptions & { initialize(): void };
/** The Swiper modules a carousel may use, once the elements are registered. */
export type SwiperParts = Omit<typeof import('./swiper-parts'), 'register'>;

let loaded: Promise<SwiperParts> | null = null;

/**
 * Swiper is loaded the first time a carousel is shown, so it stays out of the first screen's
 * bundle, and the elements are defined once.
 */
function loadSwiper(): Promise<SwiperParts> {
  // Evaluating Swiper, defining its elements and starting a carousel are a task each.
  loaded ??= import('./swiper-parts').then(async (parts) => {
    await nextTask();
    if (!customElements.get('swiper-container')) parts.register();
    await nextTask();
    return parts;
  });
  return loaded;
}

// Swiper's element build carries no module styles: the page dots need their own, inside its shadow root.
export const PAGE_DOTS_STYLE =
  '.swiper-pagination{position:absolute;left:0;width:100%;bottom:var(--swiper-pagination-bottom,8px);' +
  'text-align:center;z-index:10}' +
  '.swiper-pagination-bullet{display:inline-block;width:8px;height:8px;margin:0 4px;border-radius:50%;' +
  'background:#000;opacity:.25;cursor:pointer}' +
  '.swiper-pagination-bullet-active{opacity:1;background:var(--swiper-pagination-color,#0b6e4f)}';

type CarouselKind = 'offers' | 'help' | 'intro' | 'viewer';

function optionsFor(kind: CarouselKind, parts: SwiperParts): SwiperOptions {
  const { Autoplay, Pagination, Parallax, Zoom } = parts;
  switch (kind) {
    case 'offers':
      return {
        modules: [Autoplay],
        loop: true,
        speed: 300,
        autoplay: { delay: 2000, disableOnInteraction: false },
      };
    case 'help':
      return { modules: [Pagination, Zoom], loop: true, pagination: { clickable: true }, zoom: true };
    case 'intro':
      return {
        modules: [Pagination, Parallax],
        parallax: true,
        pagination: { clickable: true },
        injectStyles: [PAGE_DOTS_STYLE],
      };
    case 'viewer':
      return { modules: [Zoom], zoom: { maxRatio: 4, toggle: true } };
  }
}

const started = new WeakSet<HTMLElement>();

/**
 * Resolves once a picture has loaded (or failed to) and a frame showing it has been drawn. A
 * carousel whose first slide is laid out without Swiper waits for this before loading Swiper, so
 * the picture does not share the network and the main thread with the carousel's code.
 */
export function pictureDrawn(picture: HTMLImageElement): Promise<void> {
  const loaded = picture.complete
    ? Promise.resolve()
    : new Promise<void>((done) => {
        picture.addEventListener('load', () => done(), { once: true });
        picture.addEventListener('error', () => done(), { once: true });
      });
  // The second frame callback runs once the frame after the load has been painted.
  return loaded.then(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/**
 * Starts a `<swiper-container init="false">` once its slides are in the page. Resolves true once
 * it runs; false when the host left the page before Swiper was ready or was started already.
 */
export async function startCarousel(
  host: HTMLElement,
  kind: CarouselKind,
  load: () => Promise<SwiperParts> = loadSwiper,
): Promise<boolean> {
  const parts = await load();
  // The element class may be defined while this host is still a plain element: wait for the
  // definition, then upgrade it, so initialize() exists when it is called.
  await customElements.whenDefined(host.localName);
  if (!host.isConnected || started.has(host)) return false;
  customElements.upgrade(host);
  const swiper = host as SwiperHost;
  if (typeof swiper.initialize !== 'function') return false;
  started.add(host);
  Object.assign(swiper, optionsFor(kind, parts));
  swiper.initialize();
  keepHiddenSlidesInert(host);
  return true;
}

/** The part of a started Swiper element this file uses. */
interface Started {
  swiper?: {
    slides: HTMLElement[];
    activeIndex: number;
    on(event: string, handler: () => void): void;
  };
}

/**
 * Only the slide on show takes focus and is read out: the others are inert, so keyboard focus
 * never lands on a control that is off screen. Follows every change of slide.
 */
function keepHiddenSlidesInert(host: HTMLElement): void {
  const swiper = (host as HTMLElement & Started).swiper;
  const mark = () => {
    const active = swiper?.slides[swiper.activeIndex] ?? host.querySelector(':scope > swiper-slide');
    for (const slide of host.querySelectorAll<HTMLElement>(':scope > swiper-slide'))
      slide.inert = slide !== active;
  };
  mark();
  // A looping carousel also moves its slides about when it wraps round.
  for (const event of ['slideChange', 'loopFix', 'slidesUpdated']) swiper?.on(event, mark);
}
