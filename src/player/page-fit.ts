// How big a document page is shown, and how finely it is drawn.

export interface Size {
  width: number;
  height: number;
}

/**
 * The size at which a page shows whole inside the area, proportions kept: a portrait page at the
 * area's full height, any other page at its full width, unless that side would make the page
 * overflow the other way, in which case the other side is filled. Whole pixels, never larger
 * than the area. An area with no size (not laid out yet) gives the page's own size.
 */
export function fitPage(page: Size, area: Size): Size {
  if (!(page.width > 0 && page.height > 0)) return { width: 0, height: 0 };
  if (!(area.width > 0 && area.height > 0)) return page;
  const byHeight = area.height / page.height;
  const byWidth = area.width / page.width;
  const portrait = page.height > page.width;
  let k = portrait ? byHeight : byWidth;
  if (page.width * k > area.width || page.height * k > area.height)
    k = portrait ? byWidth : byHeight;
  return {
    width: Math.min(area.width, Math.round(page.width * k)),
    height: Math.min(area.height, Math.round(page.height * k)),
  };
}

// Canvas pixels of one page at most: the limit of the strictest mobile browsers.
export const MAX_PAGE_PIXELS = 4096 * 4096;

/**
 * The scale at which a page is drawn so that one canvas pixel falls on one screen pixel: the shown
 * size over the page's own, times the screen's pixel ratio, within the canvas limit.
 */
export function drawScale(
  page: Size,
  shown: Size,
  pixelRatio: number,
  maxPixels = MAX_PAGE_PIXELS,
): number {
  if (!(page.width > 0 && page.height > 0)) return 1;
  const ratio = pixelRatio > 0 && Number.isFinite(pixelRatio) ? pixelRatio : 1;
  const wanted = Math.min(shown.width / page.width, shown.height / page.height) * ratio;
  const limit = Math.sqrt(maxPixels / (page.width * page.height));
  return Math.min(wanted, limit);
}
