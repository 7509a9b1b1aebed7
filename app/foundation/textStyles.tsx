import type { ComponentType, ReactElement } from 'react';
import { StyleSheet, Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { Const } from './theme';

type Styleable = { style?: StyleProp<TextStyle> };

/**
 * A control that renders `Base` with `fixedStyle` first and the caller's style (one or a list) after
 * it, so callers can override anything, the font included. Every other property passes through.
 */
export function withFixedStyle<P extends Styleable>(
  Base: ComponentType<P>,
  fixedStyle: TextStyle,
  displayName: string,
): ComponentType<P> {
  // Made once per control, not per render.
  const fixed = StyleSheet.create({ fixed: fixedStyle }).fixed;
  function Styled(props: P): ReactElement {
    return <Base {...props} style={[fixed, props.style]} />;
  }
  Styled.displayName = displayName;
  return Styled;
}

export const BoldText = withFixedStyle<TextProps>(
  Text,
  { fontFamily: Const.BOLD_FONT },
  'BoldText',
);
export const MediumText = withFixedStyle<TextProps>(
  Text,
  { fontFamily: Const.MEDIUM_FONT },
  'MediumText',
);
export const RegularText = withFixedStyle<TextProps>(
  Text,
  { fontFamily: Const.REGULAR_FONT },
  'RegularText',
);
export const ItalicText = withFixedStyle<TextProps>(
  Text,
  { fontFamily: Const.BOLD_ITALIC_FONT },
  'ItalicText',
);
