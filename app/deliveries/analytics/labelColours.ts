// How the share labels read on the pictures: each is a chip in its band's or zone's colour, with
// a dark rim that sets it off from grass, pitch and sky, and text in whichever ink reads on the
// chip. WCAG's contrast ratio decides the ink; the tests hold every label to it.

/** The rim of every chip: dark enough against each colour of the pictures' backdrops. */
export const LABEL_RIM = '#000000';

const INKS = ['#000000', '#ffffff'] as const;

/** WCAG relative luminance of a "#rrggbb" colour. */
export function relativeLuminance(hex: string): number {
  const channel = (i: number) => {
    const c = parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(0) + 0.7152 * channel(1) + 0.0722 * channel(2);
}

/** WCAG contrast ratio of two "#rrggbb" colours, 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** Black or white, whichever contrasts more with the chip's colour. */
export function inkOn(chip: string): string {
  return contrastRatio(INKS[0], chip) >= contrastRatio(INKS[1], chip) ? INKS[0] : INKS[1];
}
