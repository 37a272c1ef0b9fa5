import type { SwiperOptions } from 'swiper/types';

type SwiperHost = HTMLElement & SwiperOptions & { initialize(): void };

let registered: Promise<typeof import('swiper/modules')> | null = null;

/**
 * Swiper is loaded the first time a carousel is shown, so it stays out of the first screen's
 * bundle. Only the modules the app uses are pulled in.
 */
function loadSwiper(): Promise<typeof import('swiper/modules')> {
  registered ??= Promise.all([import('swiper/element'), import('swiper/modules')]).then(
    ([element, modules]) => {
      element.register();
      return modules;
    },
  );
  return registered;
}

export type CarouselKind = 'offers' | 'help' | 'intro' | 'viewer';

/** Starts a `<swiper-container init="false">` once its slides are in the page. */
export async function startCarousel(host: HTMLElement, kind: CarouselKind): Promise<void> {
  const { Autoplay, Pagination, Parallax, Zoom } = await loadSwiper();
  const options: Record<CarouselKind, SwiperOptions> = {
    offers: {
      modules: [Autoplay],
      loop: true,
      speed: 300,
      autoplay: { delay: 2000, disableOnInteraction: false },
    },
    help: { modules: [Pagination, Zoom], loop: true, pagination: { clickable: true }, zoom: true },
    intro: { modules: [Pagination, Parallax], parallax: true, pagination: { clickable: true } },
    viewer: { modules: [Zoom], zoom: { maxRatio: 4, toggle: true } },
  };
  const swiper = host as SwiperHost;
  Object.assign(swiper, options[kind]);
  swiper.initialize();
}
