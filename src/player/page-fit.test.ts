import { describe, expect, it } from 'vitest';
import { drawScale, fitPage, MAX_PAGE_PIXELS } from './page-fit';

const A4 = { width: 595, height: 842 };
const A4_WIDE = { width: 842, height: 595 };

describe('fitting a page to its area', () => {
  it.each([
    { name: 'portrait on a desktop: full height', page: A4, area: [640, 647], shown: [457, 647] },
    // The mended case: at full height it would be 495 wide in a 370 wide area.
    { name: 'portrait on a phone: full width', page: A4, area: [370, 700], shown: [370, 524] },
    {
      name: 'landscape on a desktop: full width',
      page: A4_WIDE,
      area: [640, 647],
      shown: [640, 452],
    },
    {
      name: 'landscape on a short landscape phone: full height',
      page: A4_WIDE,
      area: [524, 270],
      shown: [382, 270],
    },
    {
      name: 'square in a tall area: full width',
      page: { width: 600, height: 600 },
      area: [640, 647],
      shown: [640, 640],
    },
    {
      name: 'square in a wide area: full height',
      page: { width: 600, height: 600 },
      area: [900, 500],
      shown: [500, 500],
    },
    {
      name: 'a small page is enlarged',
      page: { width: 100, height: 200 },
      area: [400, 400],
      shown: [200, 400],
    },
    { name: 'an area not laid out yet: the page size', page: A4, area: [0, 0], shown: [595, 842] },
    {
      name: 'a page without size',
      page: { width: 0, height: 842 },
      area: [640, 647],
      shown: [0, 0],
    },
  ])('$name', ({ page, area, shown }) => {
    const size = fitPage(page, { width: area[0]!, height: area[1]! });
    expect([size.width, size.height]).toEqual(shown);
  });

  it('never leaves part of a page out of view, whatever the page and area', () => {
    for (const [w, h] of [
      [595, 842],
      [842, 595],
      [600, 600],
      [1, 1000],
      [1000, 1],
    ])
      for (const [aw, ah] of [
        [370, 700],
        [524, 270],
        [1, 1],
        [999, 333],
      ]) {
        const s = fitPage({ width: w!, height: h! }, { width: aw!, height: ah! });
        expect(s.width).toBeLessThanOrEqual(aw!);
        expect(s.height).toBeLessThanOrEqual(ah!);
        // One side is filled (to the pixel, a thin page may round to nothing on the other).
        expect(s.width === aw || s.height === ah).toBe(true);
      }
  });
});

describe('drawing scale', () => {
  it.each([
    { name: 'one screen pixel per page unit at ratio 1', shown: A4, ratio: 1, scale: 1 },
    {
      name: 'three times as fine on a dense phone screen',
      shown: [370, 524],
      ratio: 3,
      scale: (370 / 595) * 3,
    },
    { name: 'a page shown larger than its size', shown: [1190, 1684], ratio: 2, scale: 4 },
    { name: 'an unusable pixel ratio counts as 1', shown: A4, ratio: Number.NaN, scale: 1 },
  ])('$name', ({ shown, ratio, scale }) => {
    const [width, height] = Array.isArray(shown) ? shown : [shown.width, shown.height];
    expect(drawScale(A4, { width: width!, height: height! }, ratio)).toBeCloseTo(scale, 6);
  });

  it('keeps a page within the canvas limit of mobile browsers', () => {
    const scale = drawScale(A4, { width: 5950, height: 8420 }, 3);
    expect(A4.width * scale * A4.height * scale).toBeLessThanOrEqual(MAX_PAGE_PIXELS + 1);
    expect(scale).toBeGreaterThan(4);
  });
});
