// Layouts were drawn for a 375-point-wide phone; sizes grow or shrink by half the width's change,
// so type stays readable on small phones without looking oversized on large ones.
const DESIGN_WIDTH = 375;

export function moderateScale(size: number, screenWidth: number, factor = 0.5): number {
  return size + (size * (screenWidth / DESIGN_WIDTH) - size) * factor;
}
