/*
 * Exercises DeliveryGrid through what a user sees and touches: numbers, accessible names, cell
 * sizes, presses and scrolling. Most cases go through renderGrid, which mounts five entries with
 * delete mode enabled and hands back the press and delete mocks. Queries run on the shared screen
 * object, so they follow rerenders. The delete-mode cases depend on event order, since a pressIn
 * records whether the mode was on before the press arrives. The scrolling case feeds layout and
 * scroll events by hand, because the test renderer measures nothing.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, Image, StyleSheet, Text } from 'react-native';

import { ContentWidthContext } from '../controls/contentWidth';

import { files } from '../platform/files';
import { DeliveryGrid, type CellIconRow, type GridEntry } from './DeliveryGrid';

/**
 * Ids count from 1 while the grid's indexes count from 0, so d3 sits at index 2.
 */
const entries = (count: number): GridEntry[] =>
  Array.from({ length: count }, (_, i) => ({ id: `d${i + 1}`, thumbnailUrl: '' }));

/**
 * The given props are spread last and replace the defaults. The returned mocks are the default
 * ones, so a test passing its own onPress must check that one instead.
 */
function renderGrid(props: Partial<Parameters<typeof DeliveryGrid>[0]> = {}) {
  const onPress = jest.fn();
  const onDelete = jest.fn();
  const utils = render(
    <DeliveryGrid
      data={entries(5)}
      onPress={onPress}
      onDeleteButtonClick={onDelete}
      showWiggleAnimation
      {...props}
    />,
  );
  return { ...utils, onPress, onDelete };
}

const number = (id: string) => screen.getByTestId(`delivery-cell-${id}-number`);

describe('the delivery grid', () => {
  // Descending numbers are the total minus the index: with a total of 120, d1 at index 0 shows 120
  // and d5 at index 4 shows 116, though five entries are loaded. Without a total the five entries
  // are the base, giving 5 down to 1.
  it.each([
    ['ascending from 1', { ascendingNumbering: true }, ['1', '2', '5']],
    [
      'from the total down, more than are loaded',
      { ascendingNumbering: false, totalCount: 120 },
      ['120', '119', '116'],
    ],
    ['from the entries it has without a total', { ascendingNumbering: false }, ['5', '4', '1']],
  ])('numbers %s', (_case, props, expected) => {
    renderGrid(props);
    expect([number('d1'), number('d2'), number('d5')].map((n) => n.props.children)).toEqual(
      expected,
    );
  });

  it('announces each cell by its number and its marks, in the caller’s order', async () => {
    const icons = (entry: GridEntry): CellIconRow => ({
      alignment: 'flex-start',
      icons:
        entry.id === 'd1'
          ? [
              { image: <Text>★</Text>, label: 'favorite' },
              { image: <Text>c</Text>, label: 'comment' },
            ]
          : [],
    });
    renderGrid({
      data: [
        { id: 'd1', thumbnailUrl: '' },
        { id: 'c1', isDeliveryCreated: false, thumbnailURL: 'c1' },
      ],
      iconsForCellSupplementaryHeader: icons,
    });
    // The mark labels are not read out as given: 'favorite' is announced as "favourite" and
    // 'comment' as "has comments".
    expect(
      screen.getByRole('button', { name: 'Delivery 1, favourite, has comments' }),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Delivery 2, waiting for upload' })).toBeTruthy();
    // The sync mark depends on isDeliveryCreated being defined, not on its being true: d1 has no
    // such field, while c1 carries false and is marked.
    expect(screen.queryByTestId('delivery-cell-d1-sync')).toBeNull();
    expect(screen.getByTestId('delivery-cell-c1-sync')).toBeTruthy();
    // The capture's cell shows its own picture file once the file system has answered.
    await waitFor(() =>
      expect(
        within(screen.getByTestId('delivery-cell-c1')).UNSAFE_getByType(Image).props.source,
      ).toEqual({ uri: `${files.documentDirectory}c1.jpeg` }),
    );
  });

  it.each([
    // A phone keeps its three columns; a tablet, or the pane beside a list, gets cells of about 150.
    [390, 3],
    [768, 5],
    [1024, 6],
    [300, 3],
  ])(
    'at %i wide lays out %i columns of equal cells, the first column with a gap',
    (width, columns) => {
      render(
        <ContentWidthContext.Provider value={width}>
          <DeliveryGrid data={entries(12)} onPress={jest.fn()} />
        </ContentWidthContext.Provider>,
      );
      // The node with the test id need not be the one that carries the size, so this climbs to the
      // nearest ancestor whose style has a width.
      const box = (id: string) => {
        let node = screen.getByTestId(`delivery-cell-${id}`);
        while (StyleSheet.flatten(node.props.style)?.width === undefined) node = node.parent!;
        return StyleSheet.flatten(node.props.style);
      };
      // Each row has one gap of 2 more than it has columns. At 390 wide that gives (390 - 8) / 3,
      // about 127.3; at 768 it gives (768 - 12) / 5 = 151.2.
      const size = (width - 2 * (columns + 1)) / columns;
      expect(box('d1')).toMatchObject({ width: size, height: size, marginLeft: 2 });
      expect(box(`d${columns}`).marginLeft).toBeUndefined();
      // With three columns, d3 ends the first row without a left margin and d4 starts the second
      // with one.
      expect(box(`d${columns + 1}`).marginLeft).toBe(2);
    },
  );

  it('opens a pressed cell with its entry and index', () => {
    const { onPress } = renderGrid();
    fireEvent.press(screen.getByTestId('delivery-cell-d3'));
    expect(onPress).toHaveBeenCalledWith(expect.objectContaining({ id: 'd3' }), 2);
  });

  it('wiggles a long-pressed cell: a press then only ends the delete mode, its button deletes', () => {
    const { onPress, onDelete } = renderGrid();
    fireEvent(screen.getByTestId('delivery-cell-d2'), 'longPress');
    expect(screen.getByRole('button', { name: 'Delete' })).toBeTruthy();
    // The pressIn must come first, as on a device: it notes that delete mode was on, so the press
    // that follows ends the mode instead of opening d4.
    fireEvent(screen.getByTestId('delivery-cell-d4'), 'pressIn');
    fireEvent.press(screen.getByTestId('delivery-cell-d4'));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();

    fireEvent(screen.getByTestId('delivery-cell-d2'), 'longPress');
    // The delete button acts on pressIn, so no full press is needed. Deleting also ends the mode,
    // which removes the button.
    fireEvent(screen.getByTestId('delivery-cell-d2-delete'), 'pressIn');
    expect(onDelete).toHaveBeenCalledWith(expect.objectContaining({ id: 'd2' }));
    expect(screen.queryByTestId('delivery-cell-d2-delete')).toBeNull();
  });

  it('ends the delete mode when the menu or a background touch changes, and has none unless enabled', () => {
    const { rerender, onPress } = renderGrid({ backGroundTap: false });
    fireEvent(screen.getByTestId('delivery-cell-d1'), 'longPress');
    expect(screen.getByTestId('delivery-cell-d1-delete')).toBeTruthy();
    // The change from false to true is what ends the mode; the grid ignores the value it was
    // mounted with.
    rerender(
      <DeliveryGrid data={entries(5)} onPress={onPress} showWiggleAnimation backGroundTap />,
    );
    expect(screen.queryByTestId('delivery-cell-d1-delete')).toBeNull();

    // Without showWiggleAnimation the long press returns before any cell index is stored.
    rerender(<DeliveryGrid data={entries(5)} onPress={onPress} />);
    fireEvent(screen.getByTestId('delivery-cell-d1'), 'longPress');
    expect(screen.queryByTestId('delivery-cell-d1-delete')).toBeNull();
  });

  it('mounts only the cells near the view, and scrolling still reaches the last delivery', async () => {
    const count = 1000;
    renderGrid({ data: entries(count), ascendingNumbering: false });
    const grid = screen.getByTestId('delivery-grid');
    const { width, height } = Dimensions.get('window');
    // These figures assume three columns: four gaps of 2 across the row and one gap under each. A
    // thousand entries then make 334 rows.
    const rowHeight = (width - 8) / 3 + 2;
    const contentHeight = 2 + Math.ceil(count / 3) * rowHeight;
    const mounted = () => screen.queryAllByRole('button', { name: /^Delivery \d+/ });
    const scrollTo = async (y: number) => {
      // The list works out its window from all three measures, so each event must carry offset,
      // content size and viewport together.
      fireEvent.scroll(grid, {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width, height: contentHeight },
          layoutMeasurement: { width, height },
        },
      });
      // The list renders the new window in batches after the scroll.
      await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
    };
    fireEvent(grid, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
    fireEvent(grid, 'contentSizeChange', width, contentHeight);
    await scrollTo(0);
    // A handful of screens of cells, not the session.
    const screenful = Math.ceil(height / rowHeight) * 3;
    // Six is the five screens of the list's window plus the first screenful, which it keeps
    // mounted.
    expect(mounted().length).toBeLessThanOrEqual(6 * screenful);
    expect(screen.queryByTestId('delivery-cell-d1000')).toBeNull();

    // Steps of two screens stay within the mounted window. The loop stops short of the end, so the
    // exact last offset follows separately.
    for (let y = 0; y < contentHeight - height; y += 2 * height) await scrollTo(y);
    await scrollTo(contentHeight - height);
    // Numbering descends, so the last entry, d1000 at index 999, is "Delivery 1".
    await waitFor(() => expect(screen.getByRole('button', { name: 'Delivery 1' })).toBeTruthy());
    expect(screen.getByTestId('delivery-cell-d1000')).toBeTruthy();
    // Those passed on the way are gone again (the list keeps its first screenful for a jump back).
    expect(screen.queryByTestId('delivery-cell-d500')).toBeNull();
    expect(mounted().length).toBeLessThanOrEqual(6 * screenful);
  });
});
