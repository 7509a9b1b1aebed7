export { ClipView, useClipPlayer } from './expoVideo';
export type { ClipPlayer, ClipViewProps } from './types';
