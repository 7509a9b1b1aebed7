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
