/*
 * Renders CardRow and checks which picture it draws for a given imageUrl, and whether a touch on
 * the title reaches onPress with the row's data.
 */
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';

import { CardRow } from './CardRow';

const placeholder = require('../assets/images/placeholder_small.png');

describe('CardRow', () => {
  // The imageUrl property is typed unknown, so undefined and 42 are legal inputs. The last case
  // shows that a scheme with nothing after it does not count as a web address.
  it.each([
    ['an empty text', ''],
    ['no address', undefined],
    ['a number', 42],
    ['a plain path', 'avatars/me.png'],
    ['the scheme alone', 'https://'],
  ])('shows the placeholder picture for %s', (_, imageUrl) => {
    render(<CardRow data={{}} title="Asha" imageUrl={imageUrl} />);
    expect(screen.getByTestId('card-row-picture').props.source).toEqual(placeholder);
  });

  it('loads a web address and hands its entry to onPress', () => {
    const entry = { id: 7 };
    const onPress = jest.fn();
    render(
      <CardRow data={entry} title="Asha" imageUrl="https://cdn.test/a.png" onPress={onPress} />,
    );
    expect(screen.getByTestId('card-row-picture').props.source).toEqual({
      uri: 'https://cdn.test/a.png',
    });
    fireEvent.press(screen.getByText('Asha'));
    expect(onPress).toHaveBeenCalledWith(entry);
  });

  it('ignores presses with disableTouch', async () => {
    const onPress = jest.fn();
    render(<CardRow data={{}} title="Asha" onPress={onPress} disableTouch />);
    // With disableTouch the row is a plain View, so the press finds no handler.
    await userEvent.press(screen.getByText('Asha'));
    expect(onPress).not.toHaveBeenCalled();
  });
});
