/*
 * Computes real contrast ratios between the theme's two ring colours and a range of backgrounds,
 * then checks the generated CSS text. The web file is imported by its full name, since the plain
 * one has an empty installer and no CSS.
 */
import { Colors, FocusRing } from '../foundation/theme';
import { focusRingCss } from './focusRing.web';

/** WCAG's contrast ratio of two opaque "#rrggbb" colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // Offsets 1, 3 and 5 skip the "#" and take two hex digits each.
    const [r, g, b] = [1, 3, 5].map((at) => {
      const c = parseInt(hex.slice(at, at + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  // Sorting lighter first keeps the ratio at 1 or more in either argument order; white on black
  // gives 1.05 / 0.05 = 21.
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (high! + 0.05) / (low! + 0.05);
}

// Every opaque colour of the set, the greys between them, and the pictures' darkest and lightest.
const backgrounds = [
  ...Object.values(Colors).filter((colour) => /^#[0-9a-f]{6}$/i.test(colour)),
  '#000000',
  '#404040',
  '#808080',
  '#a0a0a0',
  '#c0c0c0',
  '#4a7a2e', // grass
];

describe('the focus ring', () => {
  it.each(backgrounds)('stands out at 3:1 or more on %s', (background) => {
    // One ring standing out is enough, so the better of the two counts.
    expect(
      Math.max(contrast(FocusRing.inner, background), contrast(FocusRing.outer, background)),
    ).toBeGreaterThanOrEqual(3);
  });

  it('is two rings of at least 2 px that win over any inline outline', () => {
    expect(FocusRing.width).toBeGreaterThanOrEqual(2);
    const css = focusRingCss();
    expect(css).toContain(`outline: 2px solid ${FocusRing.outer} !important`);
    expect(css).toContain(`box-shadow: 0 0 0 2px ${FocusRing.inner} !important`);
  });
});
