/*
 * Renders the text controls and reads back the flattened style, which shows the font that wins
 * after the fixed and the caller's styles are merged. One test covers each control's own font and
 * passed-through properties, the other the order of overriding.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { BoldText, ItalicText, MediumText, RegularText } from './textStyles';
import { Const } from './theme';

describe('text controls', () => {
  it.each([
    ['BoldText', BoldText, Const.BOLD_FONT],
    ['MediumText', MediumText, Const.MEDIUM_FONT],
    ['RegularText', RegularText, Const.REGULAR_FONT],
    ['ItalicText', ItalicText, Const.BOLD_ITALIC_FONT],
  ])('%s draws its own font and passes other properties through', (_name, Control, font) => {
    render(
      <Control numberOfLines={1} testID="label">
        Pavilion
      </Control>,
    );
    const label = screen.getByText('Pavilion');
    expect(StyleSheet.flatten(label.props.style).fontFamily).toBe(font);
    expect(label.props.numberOfLines).toBe(1);
    // The text and the test ID lead to the same element, so the control adds no wrapper of its
    // own.
    expect(screen.getByTestId('label')).toBe(label);
  });

  it('applies the caller’s styles after the fixed font, a list in order', () => {
    render(
      <BoldText
        style={[
          { fontFamily: 'Custom', fontSize: 10 },
          { fontSize: 14, color: 'red' },
        ]}
      >
        Teams
      </BoldText>,
    );
    // Later styles win: 'Custom' replaces the bold font, 14 replaces 10, and the colour is added.
    expect(StyleSheet.flatten(screen.getByText('Teams').props.style)).toEqual({
      fontFamily: 'Custom',
      fontSize: 14,
      color: 'red',
    });
  });
});
