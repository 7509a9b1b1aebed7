// The shared look: screens take colours and font names from here and never write their own.

export const Colors = Object.freeze({
  black: '#000000',
  grey: '#7B7B81',
  white: '#FFFFFF',
  blue: '#0000FF',
  crestwickDarkBlue: '#002E5D',
  crestwickLightBlue: '#145fba',
  crestwickLightestBlue: '#0092ff',
  crestwickYellow: '#f8b304',
  transparent: 'rgba(0, 0, 0, 0)',
  darkGray: 'rgba(67, 67, 67, 0.4)',
  lightGray: '#9B9B9B',
  semiTransparentBlack: 'rgba(0, 0, 0, 0.4)',
  brightGreen: '#27d880',
  darkGreen: '#228c50',
  yellow: '#efba27',
  placeholderColor: 'rgba(0,0,0,0.3)',
  textBoxColor: '#ebebeb',
  semiTransparentBlue: 'rgba(0, 46, 93, .16)',
  shadowColor: 'rgba(0, 0, 0, .16)',
  lightBrown: '#E2D1A7',
  darkBrown: '#937730',
  darkRed: '#B43519',
  // Text on white and on the light fields keeps at least a 4.5:1 contrast: captions, hints, dates
  // and field labels take these rather than the lighter greys and green above.
  secondaryText: '#5E5E64',
  successText: '#1B7343',
} as const);

/** Font family names, exactly as `useAppFonts()` registers them. */
export const Const = Object.freeze({
  BOLD_FONT: 'Roboto-Bold',
  MEDIUM_FONT: 'Roboto-Medium',
  REGULAR_FONT: 'Roboto-Regular',
  BOLD_ITALIC_FONT: 'OpenSans-ExtraBoldItalic',
} as const);

/**
 * The keyboard focus ring, the same on every control: a white ring hugging the control inside a
 * dark blue one. On any background one of the two stands out at 3:1 or more (white on the dark
 * sign-in screens and thumbnails, dark blue on white and the light fields).
 */
export const FocusRing = Object.freeze({
  /** Width of each of the two rings, in points. */
  width: 2,
  inner: Colors.white,
  outer: Colors.crestwickDarkBlue,
} as const);

/**
 * The ring as a style, for a control whose focused element cannot show it itself (the code
 * entry types into a see-through field over its cells).
 */
export const focusRingStyle = Object.freeze({
  outlineStyle: 'solid',
  outlineWidth: FocusRing.width,
  outlineColor: FocusRing.outer,
  outlineOffset: FocusRing.width,
  boxShadow: `0 0 0 ${FocusRing.width}px ${FocusRing.inner}`,
} as const);
