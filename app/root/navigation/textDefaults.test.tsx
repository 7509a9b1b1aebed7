/*
 * Checks the default by rendering components taken from the react-native module after the call and
 * reading the prop that reaches them.
 */
import { render, screen } from '@testing-library/react-native';

import { disableFontScaling } from './textDefaults';

describe('disableFontScaling', () => {
  it('turns font scaling off for every Text and TextInput taken from react-native, unless a caller asks', () => {
    disableFontScaling();
    // Taken after the call, as every screen module is loaded after the entry runs it.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { Text, TextInput } = require('react-native');
    render(
      <>
        <Text testID="plain">Pavilion</Text>
        <Text testID="scaled" allowFontScaling>
          Teams
        </Text>
        <TextInput testID="input" />
      </>,
    );
    expect(screen.getByTestId('plain').props.allowFontScaling).toBe(false);
    // The wrapper spreads the caller's props after its own default, so the bare attribute, which
    // means true, wins.
    expect(screen.getByTestId('scaled').props.allowFontScaling).toBe(true);
    expect(screen.getByTestId('input').props.allowFontScaling).toBe(false);
  });
});
