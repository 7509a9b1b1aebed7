export { BatterAtCrease } from './BatterAtCrease';
export { BowlerRunUp } from './BowlerRunUp';
export { LoginBackdrop } from './LoginBackdrop';
export { PitchMapBounces } from './PitchMapBounces';
export type { ArtworkProps } from './ArtworkFrame';
