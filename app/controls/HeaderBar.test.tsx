/*
 * Renders the header bar with different props and checks which parts appear and which callbacks
 * run. Navigation is a pair of mocks from a small helper, so each test fixes whether going back is
 * possible and then counts the calls. Where a test rerenders, the same mounted bar receives new
 * props, so the later checks also cover the switch.
 */
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { HeaderBar } from './HeaderBar';

/**
 * goBack only records its call and canGoBack keeps giving the same answer, so one handle stands
 * for one fixed position in the stack.
 */
function stack(canGoBack: boolean) {
  return { canGoBack: jest.fn(() => canGoBack), goBack: jest.fn() };
}

describe('HeaderBar', () => {
  const custom = () => <Text testID="custom-right">gear</Text>;
  // The first case passes both props at once, since only that combination can show which of them
  // wins.
  it.each([
    [
      'hideRightSide wins over everything',
      { hideRightSide: true, rightSideComponent: custom },
      'header-right-placeholder',
    ],
    ['rightSideComponent wins over the button', { rightSideComponent: custom }, 'custom-right'],
    ['the right button is the default', {}, 'header-right-button'],
  ])('right side: %s', (_, props, shownId) => {
    render(<HeaderBar navigation={stack(true)} rightButtonLabel="Save" {...props} />);
    // Checks all three ids, so a case also fails when a second right side is drawn beside the
    // expected one.
    for (const id of ['header-right-placeholder', 'custom-right', 'header-right-button']) {
      if (id === shownId) expect(screen.getByTestId(id)).toBeTruthy();
      else expect(screen.queryByTestId(id)).toBeNull();
    }
  });

  it('runs an enabled right button and ignores a disabled one drawn at 20 %', async () => {
    const onSave = jest.fn();
    const { rerender } = render(
      <HeaderBar title="Session Settings" rightButtonLabel="Save" rightButtonAction={onSave} />,
    );
    await userEvent.press(screen.getByText('Save'));
    expect(onSave).toHaveBeenCalledTimes(1);

    rerender(
      <HeaderBar
        title="Session Settings"
        rightButtonLabel="Save"
        rightButtonAction={onSave}
        disableRightButton
      />,
    );
    await userEvent.press(screen.getByText('Save'));
    // The mock is shared by both renders, so a total still at 1 means the disabled press added
    // nothing.
    expect(onSave).toHaveBeenCalledTimes(1);
    // The button's style is an array; flattening merges it so that the opacity can be read.
    expect(StyleSheet.flatten(screen.getByTestId('header-right-button').props.style).opacity).toBe(
      0.2,
    );
  });

  it('goes back when the stack can, and does nothing at its root', () => {
    const inner = stack(true);
    const { rerender } = render(<HeaderBar navigation={inner} />);
    fireEvent.press(screen.getByText('Back'));
    expect(inner.goBack).toHaveBeenCalledTimes(1);

    const root = stack(false);
    rerender(<HeaderBar navigation={root} />);
    fireEvent.press(screen.getByText('Back'));
    expect(root.goBack).not.toHaveBeenCalled();
  });

  it('runs leftButtonAction instead of going back', () => {
    // The stack can go back here; with stack(false) goBack would stay uncalled even if the custom
    // action had no precedence.
    const navigation = stack(true);
    const onCancel = jest.fn();
    render(
      <HeaderBar navigation={navigation} leftButtonLabel="Cancel" leftButtonAction={onCancel} />,
    );
    fireEvent.press(screen.getByText('Cancel'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  it('lets children replace the row and draws the bottom content below it', () => {
    render(
      <HeaderBar bottomComponent={() => <Text>search field</Text>}>
        <Text>Favorites</Text>
      </HeaderBar>,
    );
    expect(screen.getByText('Favorites')).toBeTruthy();
    expect(screen.getByText('search field')).toBeTruthy();
    expect(screen.queryByText('Back')).toBeNull();
    expect(screen.queryByTestId('header-right-button')).toBeNull();
  });
});
