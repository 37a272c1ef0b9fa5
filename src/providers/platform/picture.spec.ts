import { scaledSize } from './picture';

describe('scaledSize', () => {
  it.each([
    // [input width, input height, output width, output height]
    [4000, 3000, 600, 450],
    [3000, 4000, 600, 800],
    [1200, 1200, 600, 600],
    [601, 400, 600, 399],
    [600, 900, 600, 900],
    [320, 240, 320, 240],
    [100, 100, 100, 100],
    [6000, 4, 600, 1],
  ])('%i x %i is stored at %i x %i', (width, height, outWidth, outHeight) => {
    expect(scaledSize(width, height)).toEqual({ width: outWidth, height: outHeight });
  });
});
