/*
 * Tests a viewer built by a plain function call: `buildViewer` takes the pictures, the start index
 * and a close callback, and returns an element that is queried directly, with no component
 * fixture. The other tests cover how entries are normalised and the case with nothing to show.
 */
import { buildViewer, openImageViewer, viewerImages } from './image-viewer';

describe('the image viewer', () => {
  it('takes plain addresses as pictures without a caption', () => {
    expect(viewerImages(['a.jpg', { image: 'b.jpg', text: 'Back' }])).toEqual([
      { image: 'a.jpg' },
      { image: 'b.jpg', text: 'Back' },
    ]);
  });

  it('builds one zoomable slide per picture, starts at the one asked for, and closes from its button', () => {
    // Counts the calls of the close callback, so the test can tell one click from none or several.
    let closed = 0;
    const viewer = buildViewer(
      [{ image: 'a.jpg', text: '<b>Front</b>' }, { image: 'b.jpg' }, { image: 'c.jpg', text: 'Top' }],
      1,
      () => closed++,
    );
    const slides = [...viewer.querySelectorAll('swiper-container > swiper-slide')];
    expect(slides).toHaveLength(3);
    expect(slides.map((s) => s.querySelector('.swiper-zoom-container > img')?.getAttribute('src'))).toEqual([
      'a.jpg',
      'b.jpg',
      'c.jpg',
    ]);
    expect(slides.map((s) => s.querySelector('img')?.alt)).toEqual(['<b>Front</b>', 'Picture 2 of 3', 'Top']);
    // Captions are text, never markup.
    expect(slides[0].querySelector('.krv-viewer-caption')?.textContent).toBe('<b>Front</b>');
    // Matching text alone would not show how the caption was inserted; the absence of a `b`
    // element shows that the tags were not parsed.
    expect(slides[0].querySelector('b')).toBeNull();
    expect(slides[1].querySelector('.krv-viewer-caption')).toBeNull();
    const host = viewer.querySelector('swiper-container') as HTMLElement & { initialSlide?: number };
    expect([host.getAttribute('init'), host.initialSlide]).toEqual(['false', 1]);
    expect(viewer.querySelector('.krv-viewer-count')?.textContent).toBe('2 / 3');

    const close = viewer.querySelector('button')!;
    expect(close.textContent).toBe('Close');
    close.click();
    expect(closed).toBe(1);
  });

  it('opens nothing when no entry has a picture', async () => {
    // Covers both forms of an empty entry, an object with an empty address and an empty string.
    expect(await openImageViewer([{ image: '' }, ''], 0)).toBeUndefined();
  });
});
