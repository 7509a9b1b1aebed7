/*
 * Draws a one-entry grid for each ball track and checks the speed in two places, the cell's
 * accessible name and its own text. An unusable speed must be missing from both.
 */
import { render, screen } from '@testing-library/react-native';

import { DeliveryGrid, type GridEntry } from './DeliveryGrid';

// The test phone's region is the US, so speeds read in mph.
describe('a grid cell’s speed', () => {
  it.each([
    ['a usable track', { speed: 132 }, '82 mph'],
    ['an absurd track', { speed: 250 }, null],
    ['a track read as zero', { speed: 0 }, null],
    ['a track without a speed', {}, null],
    ['no track', undefined, null],
  ])('%s', async (_case, ballTrack, shown) => {
    const entry: GridEntry = { id: 'd1', thumbnailUrl: '', ballTrack };
    render(<DeliveryGrid data={[entry]} onPress={jest.fn()} />);
    // Without a speed the name has no trailing comma, because the cell drops empty parts before
    // joining.
    const name = shown ? `Delivery 1, ${shown}` : 'Delivery 1';
    expect(await screen.findByRole('button', { name })).toBeTruthy();
    if (shown) expect(screen.getByTestId('delivery-cell-d1-speed').props.children).toBe(shown);
    else expect(screen.queryByTestId('delivery-cell-d1-speed')).toBeNull();
    // Guards against a zero speed being drawn as a reading.
    expect(screen.queryByText(/^0 /)).toBeNull();
  });
});
