/*
 * Checks the two builders of colour texts: decimal rgba() channels, and a two-digit hex alpha.
 */
import { translucent, withAlpha } from './theme';

describe('colour texts built from the palette', () => {
  it.each([
    ['#FFFFFF', 0.2, 'rgba(255,255,255,0.2)'],
    ['#0F172A', 0.65, 'rgba(15,23,42,0.65)'],
    ['#0fa968', 0.5, 'rgba(15,169,104,0.5)'],
  ])('writes %s at %s as %s', (colour, opacity, expected) => {
    expect(translucent(colour, opacity)).toBe(expected);
  });

  // 0x08 must keep its leading zero, or the colour would end in one alpha digit.
  it.each([
    ['#FBBF24', 0x50, '#FBBF2450'],
    ['#94A3B8', 0x08, '#94A3B808'],
  ])('writes %s with alpha %s as %s', (colour, alpha, expected) => {
    expect(withAlpha(colour, alpha)).toBe(expected);
  });
});
