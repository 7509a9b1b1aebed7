/*
 * Renders the carousel with hand-made pitch-map data and reads the dots, labels and tab states it
 * produces. No native layout happens under Jest, so tests that need a card size fire the layout
 * event themselves.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { AnalyticsCarousel, type AnalyticsSource } from './AnalyticsCarousel';

const layout = (width: number, height: number) => ({
  nativeEvent: { layout: { x: 0, y: 0, width, height } },
});

/**
 * The id is built from pitchY, so deliveries in one test need different pitchY values to keep
 * their ids distinct.
 */
const tracked = (pitchY: number, crossX: number) => ({
  id: `d${pitchY}`,
  ballTrack: { pitchX: 0, pitchY, crossCreasePoint: [crossX, 0.6, -8.93] },
});

function renderCarousel(manager: AnalyticsSource) {
  // One event is enough, because the carousel keeps a single card size and hands it to both pages.
  render(<AnalyticsCarousel deliveryManager={manager} />);
  // Both cards get the size of the first one laid out.
  fireEvent(screen.getByTestId('analytics-card-pitchmap'), 'layout', layout(320, 420));
}

describe('AnalyticsCarousel', () => {
  it('draws the pitch-map data on both pages once the cards have a size', () => {
    renderCarousel({ pitchMapData: { deliveries: [tracked(-4, 0.1), tracked(-9, -0.5)] } });
    expect(screen.getAllByTestId('pitch-map-dot')).toHaveLength(2);
    expect(screen.getAllByTestId('beehive-dot')).toHaveLength(2);
    expect(screen.getByTestId('pitch-map').props.style).toEqual(
      expect.arrayContaining([{ width: 320, height: 420 }]),
    );
    // One of the two deliveries counts as outside off, hence 1 / 2 = 50%.
    expect(screen.getByTestId('beehive-share-outsideOff').props.children).toBe('50%');
  });

  // Missing, null and non-array data all have to end as an empty list, so the pictures still draw
  // and announce 0 deliveries.
  it.each<[string, AnalyticsSource]>([
    ['no pitch-map data yet', {}],
    ['a null answer', { pitchMapData: null }],
    ['deliveries that are not a list', { pitchMapData: { deliveries: { id: 'x' } } }],
  ])('draws empty pictures for %s', (_, manager) => {
    renderCarousel(manager);
    expect(screen.queryByTestId('pitch-map-dot')).toBeNull();
    expect(screen.getByLabelText('Pitch map: 0 deliveries')).toBeTruthy();
    expect(screen.getByLabelText('Beehive: 0 deliveries')).toBeTruthy();
  });

  it('selects a page by its tab', () => {
    renderCarousel({});
    const pitchmap = screen.getByRole('tab', { name: 'Pitchmap' });
    const beehive = screen.getByRole('tab', { name: 'Beehive' });
    expect(pitchmap.props.accessibilityState).toEqual({ selected: true });
    // The press alone has to move the selection, since no scroll event follows it here.
    fireEvent.press(beehive);
    expect(screen.getByRole('tab', { name: 'Beehive' }).props.accessibilityState).toEqual({
      selected: true,
    });
    expect(screen.getByRole('tab', { name: 'Pitchmap' }).props.accessibilityState).toEqual({
      selected: false,
    });
  });
});
