import { Colors } from '../../../foundation/theme';

// The artwork draws only in the app's own colours.
export const art = {
  navy: Colors.crestwickDarkBlue,
  blue: Colors.crestwickLightBlue,
  sky: Colors.crestwickLightestBlue,
  yellow: Colors.crestwickYellow,
  white: Colors.white,
  grass: Colors.darkGreen,
  grassLight: Colors.brightGreen,
  pitch: Colors.lightBrown,
  wood: Colors.darkBrown,
  ball: Colors.darkRed,
  shade: Colors.lightGray,
} as const;
