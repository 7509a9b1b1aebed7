// Sizes scaled to the screen width, as every screen lays out its text.
// Layouts were drawn for a 375-point-wide phone; sizes grow or shrink by half the width's change,
// so type stays readable on small phones without looking oversized on large ones.
export const DESIGN_WIDTH = 375;
export const SCALE_FACTOR = 0.5;

export function moderateScale(size: number, screenWidth: number, factor = SCALE_FACTOR): number {
  return size + (size * (screenWidth / DESIGN_WIDTH) - size) * factor;
}
