/*
 * Checks the viewer from two sides. The component is drawn with given pictures to test its slides,
 * captions, counter and close button, and `openImageViewer` is called with a fake navigation to
 * test what it hands to the modal. Swiper does not run here, so the tests read the markup and
 * properties prepared for it and send its slide event by hand.
 */
import { TestBed } from '@angular/core/testing';
import { FakeNav } from '../../testing/fake-nav';
import { drawScreen } from '../../testing/render';
import { ImageViewerComponent, openImageViewer, viewerImages } from './image-viewer.component';

function render(images: { image: string; text?: string }[], start: number) {
  vi.spyOn(console, 'error').mockImplementation(() => undefined); // Swiper does not run in jsdom
  const { nav, el } = drawScreen(ImageViewerComponent, { inputs: { images, start } });
  return { nav, viewer: el };
}

describe('the image viewer', () => {
  it('takes plain addresses as pictures without a caption', () => {
    expect(viewerImages(['a.jpg', { image: 'b.jpg', text: 'Back' }])).toEqual([
      { image: 'a.jpg' },
      { image: 'b.jpg', text: 'Back' },
    ]);
  });

  it('draws one zoomable slide per picture, starts at the one asked for, and closes from its button', () => {
    const { nav, viewer } = render(
      [{ image: 'a.jpg', text: '<b>Front</b>' }, { image: 'b.jpg' }, { image: 'c.jpg', text: 'Top' }],
      1,
    );
    const slides = [...viewer.querySelectorAll('swiper-container > swiper-slide')];
    expect(slides).toHaveLength(3);
    expect(slides.map((s) => s.querySelector('.swiper-zoom-container > img')?.getAttribute('src'))).toEqual([
      'a.jpg',
      'b.jpg',
      'c.jpg',
    ]);
    // The second picture has no text, so its `alt` is built from its place: index 1 of three gives
    // "Picture 2 of 3".
    expect(slides.map((s) => s.querySelector('img')?.alt)).toEqual(['<b>Front</b>', 'Picture 2 of 3', 'Top']);
    // Captions are text, never markup.
    expect(slides[0].querySelector('.krv-viewer-caption')?.textContent).toBe('<b>Front</b>');
    expect(slides[0].querySelector('b')).toBeNull();
    expect(slides[1].querySelector('.krv-viewer-caption')).toBeNull();
    const host = viewer.querySelector('swiper-container') as HTMLElement & { initialSlide?: number };
    // `initialSlide` is a property set after the first render, not an attribute in the template,
    // so it is read from the element itself.
    expect([host.getAttribute('init'), host.initialSlide]).toEqual(['false', 1]);
    expect(viewer.querySelector('.krv-viewer-count')?.textContent).toBe('2 / 3');

    const close = viewer.querySelector('button')!;
    expect(close.textContent).toBe('Close');
    close.click();
    expect(nav.calls).toEqual([{ op: 'dismissModal' }]);
  });

  it('counts the slide Swiper reports as shown', () => {
    const { viewer } = render([{ image: 'a.jpg' }, { image: 'b.jpg' }], 0);
    const host = viewer.querySelector('swiper-container')!;
    // Swiper's element passes its arguments as an array in `detail`, with the swiper first.
    // `realIndex` 1 becomes position 1, shown as "2 / 2".
    host.dispatchEvent(new CustomEvent('swiperslidechange', { detail: [{ realIndex: 1 }] }));
    // The event only sets a signal; the counter's text changes when change detection runs.
    TestBed.tick();
    expect(viewer.querySelector('.krv-viewer-count')?.textContent).toBe('2 / 2');
  });

  it('opens through the navigation stack without the entries that have no picture', async () => {
    const nav = new FakeNav();
    // Start 2 means c.jpg in the list as given. Once the empty first entry is dropped, that
    // picture stands at index 1, which is the `start` expected below.
    await openImageViewer(nav as never, ['', 'b.jpg', { image: 'c.jpg', text: 'Top' }], 2);
    // With no picture left the call resolves to undefined before it reaches the navigation, so the
    // list below holds one call only.
    expect(await openImageViewer(nav as never, [{ image: '' }, ''], 0)).toBeUndefined();
    expect(nav.calls).toEqual([
      {
        op: 'presentModal',
        component: ImageViewerComponent,
        params: { images: [{ image: 'b.jpg' }, { image: 'c.jpg', text: 'Top' }], start: 1 },
      },
    ]);
  });
});
