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

export type CarouselKind = 'offers' | 'help' | 'intro' | 'viewer';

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
      return { modules: [Pagination, Parallax], parallax: true, pagination: { clickable: true } };
    case 'viewer':
      return { modules: [Zoom], zoom: { maxRatio: 4, toggle: true } };
  }
}

const started = new WeakSet<HTMLElement>();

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
  return true;
}
