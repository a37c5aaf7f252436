/*
 * Checks the card width chosen for a row of four across common window widths, and the two cases
 * where the row fits or must narrow.
 */
import { QUICK_ACTION_ROW, cutCardShare, quickActionWidth, rowFits } from './quickActionRow';

describe('the quick action row', () => {
  it.each([320, 360, 375, 390, 393, 400, 412, 414, 430, 480, 500])(
    'in a window %d wide lets the card at its edge peek',
    (windowWidth) => {
      // At 390 a 120-wide card would show 110 points, too much, so the width drops to 96 and 50
      // points show, a share of 0.52.
      const width = quickActionWidth(windowWidth, 4);
      const share = cutCardShare(windowWidth, width);
      // The bounds are looser than the 0.3 to 0.7 aimed for, because the width is capped: at 500
      // it stays 120 and the share is 88 / 120, about 0.73.
      expect(share).toBeGreaterThanOrEqual(0.25);
      expect(share).toBeLessThanOrEqual(0.75);
      expect(width).toBeGreaterThanOrEqual(QUICK_ACTION_ROW.narrowest);
      expect(width).toBeLessThanOrEqual(QUICK_ACTION_ROW.width);
    },
  );

  it('keeps the cards 120 wide where the edge cuts one well inside, or all fit', () => {
    expect(quickActionWidth(360, 4)).toBe(120);
    // Four cards need 32 + 480 + 36 = 548 points.
    expect(rowFits(600, 4, 120)).toBe(true);
    expect(quickActionWidth(600, 4)).toBe(120);
  });

  it('narrows them at 412, where the fourth would start exactly at the edge', () => {
    // 412 - 16 = 396 is exactly three steps of 132, so nothing remains for a fourth card.
    expect(cutCardShare(412, 120)).toBe(0);
    expect(quickActionWidth(412, 4)).toBeLessThan(120);
  });
});
