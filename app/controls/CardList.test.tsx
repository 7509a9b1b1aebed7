/*
 * Renders the card list and checks what it decides itself: how many separators it draws, where
 * they end, and which texts, picture and entry it passes through its rows.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { CardList } from './CardList';

/**
 * Only the first entry has a picture; the fields carry the names the default getters read.
 */
const teams = [
  { title: 'Colts', subTitle: '3 members', imageUrl: 'https://cdn.test/colts.png' },
  { title: 'Hawks', subTitle: '1 member' },
];
const actions = () => <Text>Remove</Text>;

describe('CardList', () => {
  // The list measures and re-renders on a timer; fake timers keep that inside each test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The count is one line per row, plus one on top when right actions are given: 0 + 0, 0 + 1, 2 +
  // 0 and 2 + 1.
  it.each([
    ['an empty list', [], undefined, 0],
    ['an empty swipeable list: only the line on top', [], actions, 1],
    ['two rows: between them and below the last', teams, undefined, 2],
    ['two swipeable rows: on top as well', teams, actions, 3],
  ])('draws separators for %s', (_, data, renderRightActions, count) => {
    render(<CardList data={data} onPress={jest.fn()} renderRightActions={renderRightActions} />);
    expect(screen.queryAllByTestId('card-list-separator')).toHaveLength(count);
  });

  it('ends separators short of the edge only with a right-side picture or small cards', () => {
    // Looking at the first separator is enough, because the list uses the same element for all of
    // them.
    const marginOf = () =>
      StyleSheet.flatten(screen.getAllByTestId('card-list-separator')[0].props.style).marginRight;
    const { rerender } = render(<CardList data={teams} onPress={jest.fn()} />);
    expect(marginOf()).toBe(0);
    rerender(<CardList data={teams} onPress={jest.fn()} isCardSizeSmall />);
    expect(marginOf()).toBe(16);
    // This rerender leaves isCardSizeSmall out, so the 16 comes from the right-side picture alone.
    rerender(<CardList data={teams} onPress={jest.fn()} rightSideIcon={() => <Text>✓</Text>} />);
    expect(marginOf()).toBe(16);
  });

  it('reads texts through the getters and presses with the entry', () => {
    // These entries have no title or subTitle field, so the texts can only come from the getters.
    const people = [{ name: 'Asha Rao', nickname: 'asha' }];
    const onPress = jest.fn();
    render(
      <CardList
        data={people}
        onPress={onPress}
        getTitleFromData={(person) => person.name}
        getSubTitleFromData={(person) => `@${person.nickname}`}
      />,
    );
    expect(screen.getByText('@asha')).toBeTruthy();
    fireEvent.press(screen.getByText('Asha Rao'));
    // The press hands over the entry, not its index or its title.
    expect(onPress).toHaveBeenCalledWith(people[0]);
  });

  it('uses the title, subTitle and imageUrl fields by default', () => {
    render(<CardList data={teams} onPress={jest.fn()} />);
    expect(screen.getByText('3 members')).toBeTruthy();
    expect(screen.getByTestId('card-list-row-0-picture').props.source).toEqual({
      uri: 'https://cdn.test/colts.png',
    });
  });
});
