/** The row of quick action cards: its inset at each end, the gap between cards, their widths. */
export const QUICK_ACTION_ROW = { inset: 16, gap: 12, width: 120, narrowest: 96 } as const;

/** The share of the card at the window's edge that should show: enough to see, not all of it. */
const PEEK_SHARE = { least: 0.3, most: 0.7 } as const;

/** Every card of the row fits in the window: nothing scrolls. */
export function rowFits(windowWidth: number, count: number, width: number): boolean {
  const { inset, gap } = QUICK_ACTION_ROW;
  return inset * 2 + count * width + (count - 1) * gap <= windowWidth;
}

/**
 * The share of its width that still shows of the card the window's right edge cuts; 0 when the
 * edge falls in a gap or just after a card, so that no card is cut.
 */
export function cutCardShare(windowWidth: number, width: number): number {
  const { inset, gap } = QUICK_ACTION_ROW;
  const intoCard = (windowWidth - inset) % (width + gap);
  return intoCard < width ? intoCard / width : 0;
}

/**
 * How wide each quick action card is in a window this wide. Where the row does not fit, the
 * window's edge must cut a card well inside it, so the row shows that it scrolls: at 412 points
 * the fourth card of 120 would start exactly at the edge, and nothing would hint at it. The
 * cards then narrow (not below `narrowest`) until three and a half show.
 */
export function quickActionWidth(windowWidth: number, count: number): number {
  const { inset, gap, width, narrowest } = QUICK_ACTION_ROW;
  const share = cutCardShare(windowWidth, width);
  if (
    rowFits(windowWidth, count, width) ||
    (share >= PEEK_SHARE.least && share <= PEEK_SHARE.most)
  ) {
    return width;
  }
  const threeAndAHalf = (windowWidth - inset - 3 * gap) / 3.5;
  return Math.max(narrowest, Math.min(width, Math.floor(threeAndAHalf)));
}
