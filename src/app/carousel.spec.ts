import { describe, expect, it } from 'vitest';
import { pictureDrawn, startCarousel, type SwiperParts } from './carousel';

const MODULES = { Autoplay: 'autoplay', Pagination: 'pagination', Parallax: 'parallax', Zoom: 'zoom' };

// A tag of its own: other suites in this run may have defined the real swiper-container.
const TAG = 'race-swiper-container';
let starts = 0;
class FakeSwiper extends HTMLElement {
  initialized = 0;
  initialize(): void {
    this.initialized++;
    starts++;
  }
}

/**
 * Like the real element module: the definition lands a little after the code is "loaded", while
 * the page already holds swiper-container elements that are not upgraded yet.
 */
function loadLater(): Promise<SwiperParts> {
  setTimeout(() => {
    if (!customElements.get(TAG)) customElements.define(TAG, FakeSwiper);
  });
  return Promise.resolve(MODULES as unknown as SwiperParts);
}

function carousel(): FakeSwiper & Record<string, unknown> {
  const host = document.createElement(TAG);
  host.setAttribute('init', 'false');
  document.body.append(host);
  return host as unknown as FakeSwiper & Record<string, unknown>;
}

describe('startCarousel', () => {
  it('starts every carousel once, however its element upgrade and the start interleave', async () => {
    // Hosts made before the definition, a start before and after it lands, and repeated starts.
    const early = Array.from({ length: 20 }, carousel);
    const results = await Promise.all(early.map((host) => startCarousel(host, 'offers', loadLater)));
    const late = Array.from({ length: 20 }, carousel);
    results.push(...(await Promise.all(late.map((host) => startCarousel(host, 'intro', loadLater)))));
    const again = await Promise.all(early.map((host) => startCarousel(host, 'offers', loadLater)));

    expect(results.every(Boolean)).toBe(true);
    expect(again.some(Boolean)).toBe(false);
    for (const host of [...early, ...late]) expect(host.initialized).toBe(1);
    expect(early[0]).toMatchObject({ modules: ['autoplay'], loop: true, autoplay: { delay: 2000 } });
    expect(late[0]).toMatchObject({ modules: ['pagination', 'parallax'], parallax: true });
  });

  it('leaves alone a carousel whose screen closed before Swiper was ready', async () => {
    const before = starts;
    const host = carousel();
    const start = startCarousel(host, 'offers', loadLater);
    host.remove();
    expect(await start).toBe(false);
    expect(starts).toBe(before);
  });
});

describe('pictureDrawn', () => {
  /** A picture still loading, as jsdom loads none: `complete` is false until the test says. */
  function loading(): HTMLImageElement {
    const img = document.createElement('img');
    Object.defineProperty(img, 'complete', { value: false, configurable: true });
    return img;
  }
  const frames = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));

  it.each(['load', 'error'])('waits for the picture (%s) and the frame after it', async (outcome) => {
    const img = loading();
    let drawn = false;
    void pictureDrawn(img).then(() => (drawn = true));
    await frames();
    await frames();
    expect(drawn).toBe(false);

    img.dispatchEvent(new Event(outcome));
    await Promise.resolve();
    expect(drawn).toBe(false);
    await frames();
    await frames();
    expect(drawn).toBe(true);
  });

  it('does not wait for a picture that has already loaded', async () => {
    const img = document.createElement('img');
    let drawn = false;
    void pictureDrawn(img).then(() => (drawn = true));
    await frames();
    await frames();
    expect(drawn).toBe(true);
  });
});
