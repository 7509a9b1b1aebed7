// The landing screen's measures and colours, in one place because the web build draws a static
// copy of the screen for its first paint (scripts/web/landingMarkup.tsx) from the same values.
import type { ComponentType } from 'react';

import {
  type ArtworkProps,
  BatterAtCrease,
  BowlerRunUp,
  PitchMapBounces,
} from '../../assets/images/landing';
import { Colors } from '../../foundation/theme';
import { landingTexts } from './texts';

export interface Slide {
  Picture: ComponentType<ArtworkProps>;
  caption: string;
}

export const slides: readonly Slide[] = [
  { Picture: BatterAtCrease, caption: landingTexts.slideCaptions[0] },
  { Picture: PitchMapBounces, caption: landingTexts.slideCaptions[1] },
  { Picture: BowlerRunUp, caption: landingTexts.slideCaptions[2] },
];

const SLANT = 18;

export const landingLayout = {
  gradient: {
    colors: ['rgba(0,46,93,0.8)', 'rgba(255,255,255,0.4)', 'rgba(0,46,93,0.75)'],
    stops: [0, 0.4, 0.9],
  },
  /** Sizes at the design width, each scaled to the screen's (moderateScale). */
  scaled: { bottomPadding: 40, caption: 20, rowGap: 28, title: 26, startText: 16 },
  /** Shares of the window the slide's picture takes. */
  picture: { width: 0.8, height: 0.6 },
  pictureShadow: 'drop-shadow(0px 6px 8px rgba(0, 0, 0, 0.3))',
  caption: { lineHeight: 1.3, marginTop: 16, paddingHorizontal: 32, color: Colors.white },
  dots: {
    size: 8,
    gap: 4,
    marginTop: 16,
    color: Colors.semiTransparentBlack,
    activeColor: Colors.white,
  },
  row: { paddingLeft: 24 },
  title: { color: Colors.white },
  start: {
    height: 40,
    slant: SLANT,
    // The label starts past the slant.
    paddingLeft: SLANT + 18,
    paddingRight: 24,
    fill: Colors.crestwickYellow,
    color: Colors.white,
  },
} as const;

/** The slanted shape behind "Get started", in a 100 × 40 box stretched to the button. */
export const startButtonShape = `${landingLayout.start.slant},0 100,0 100,40 0,40`;
