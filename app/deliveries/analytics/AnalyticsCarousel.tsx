// The Analytics page of the delivery listing: a tab header over two swipeable cards, the pitch
// map and the beehive, both drawn from the listing's pitch-map data (which follows the filter).
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ViewToken,
} from 'react-native';

import { moderateScale } from '../../foundation/utilities';
import { getStringForKey, keys } from '../../foundation/strings';
import { BoldText } from '../../foundation/textStyles';
import { Colors } from '../../foundation/theme';
import { useContentWidth } from '../../controls/contentWidth';
import { AnalyticsLegend } from './AnalyticsPicture';
import { BeehiveView } from './BeehiveView';
import { PitchMapView, type AnalyticsViewProps } from './PitchMapView';
import { lengthLegend, lineLegend } from './summaries';

/** What the carousel needs of the listing's data manager. */
export interface AnalyticsSource {
  /**
   * Typed as unknown because only a real array is used; null, a missing field or anything else is
   * drawn as no deliveries.
   */
  pitchMapData?: { deliveries?: unknown } | null;
}

/**
 * The position in this list is the index shared by the tabs, the FlatList and the selected state,
 * so reordering entries moves tab and card together. The const assertion keeps each place a
 * literal, from which AnalyticsPage is derived.
 */
const PAGES = [
  {
    key: 'pitchmap',
    place: 'pitch-map',
    title: keys.kPitchmap,
    View: PitchMapView,
    legend: lengthLegend,
  },
  { key: 'beehive', place: 'beehive', title: keys.kBeehive, View: BeehiveView, legend: lineLegend },
] as const;

/** The picture shown, as the listing's address names it. */
export type AnalyticsPage = (typeof PAGES)[number]['place'];

type Page = (typeof PAGES)[number];

/**
 * A page counts as viewable once half of it is showing. Kept outside the component so that
 * FlatList gets the same object on every render, as it does not accept a changed config.
 */
const VIEWABILITY = { itemVisiblePercentThreshold: 50 };

/**
 * The selected index can change by a tab press, a swipe or a new page prop. The first two go
 * through setSelected and are reported to the listing; the third is applied silently, since the
 * listing already knows it.
 */
export function AnalyticsCarousel({
  deliveryManager,
  page = 'pitch-map',
  onPageChange,
}: {
  deliveryManager: AnalyticsSource;
  /** The picture to show; the listing keeps it in its route. */
  page?: AnalyticsPage;
  onPageChange?: (page: AnalyticsPage) => void;
}): ReactElement {
  const windowWidth = useContentWidth();
  const list = useRef<FlatList<Page>>(null);
  // findIndex gives -1 for a place that is not in PAGES, and the clamp turns that into 0, the
  // pitch map.
  const wanted = Math.max(
    0,
    PAGES.findIndex((p) => p.place === page),
  );
  const [selected, setSelectedIndex] = useState(wanted);
  // Frozen at the first render: it only sets where the list starts, and later page changes scroll
  // the list through the effect below.
  const [initialIndex] = useState(wanted);
  // Holds the newest onPageChange, refreshed after every render, so setSelected can keep one
  // identity without calling an outdated callback.
  const onChange = useRef(onPageChange);
  useEffect(() => {
    onChange.current = onPageChange;
  });
  // The index last shown, readable at once without waiting for a render. It separates outside
  // changes from echoes of our own: a swipe to the beehive sets it to 1 and reports 'beehive', and
  // when the prop returns with wanted at 1 the effect has nothing to do.
  const shown = useRef(wanted);
  const setSelected = useCallback((index: number) => {
    shown.current = index;
    setSelectedIndex(index);
    onChange.current?.(PAGES[index].place);
  }, []);
  // The page named from outside (Back, Forward, a reload) comes into view.
  useEffect(() => {
    if (shown.current === wanted) return;
    shown.current = wanted;
    setSelectedIndex(wanted);
    list.current?.scrollToIndex({ index: wanted, animated: false });
  }, [wanted]);
  const [areaHeight, setAreaHeight] = useState(0);
  const [card, setCard] = useState({ width: 0, height: 0 });

  const raw = deliveryManager.pitchMapData?.deliveries;
  // Memoised so that the empty fallback is not a new array on each render, which would make the
  // pictures tally again.
  const deliveries = useMemo(() => (Array.isArray(raw) ? (raw as unknown[]) : []), [raw]);

  // FlatList refuses a callback that changes between renders.
  const onViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: ViewToken[] }) => {
      const first = viewableItems.find((item) => item.index !== null);
      if (first?.index != null) setSelected(first.index);
    },
    [setSelected],
  );

  // Selects before scrolling, so the tab lights up at once instead of when the card is half in
  // view.
  const choose = (index: number) => {
    setSelected(index);
    list.current?.scrollToIndex({ index, animated: true });
  };

  const onCardLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // Both cards report here. Returning the old object for an unchanged size leaves the state as
    // it was and avoids a needless render.
    setCard((old) => (old.width === width && old.height === height ? old : { width, height }));
  }, []);

  // Applied on both sides of a card inside a page of full content width: at 400 wide the margin is
  // 20 and the card 360.
  const margin = windowWidth * 0.05;
  const top = moderateScale(15, windowWidth);
  // Stays 0 until the area has been measured; an area 600 high then gives 450.
  const carouselHeight = areaHeight * 0.75;
  // Also passed as extraData, because PAGES never changes and the list would not otherwise redraw
  // its cards for new deliveries or sizes.
  const viewProps: AnalyticsViewProps = {
    deliveries,
    viewWidth: card.width,
    viewHeight: card.height,
  };

  return (
    <View
      style={styles.area}
      onLayout={(event) => setAreaHeight(event.nativeEvent.layout.height)}
      testID="analytics-carousel"
    >
      <View style={[styles.tabs, { paddingLeft: margin }]} accessibilityRole="tablist">
        {PAGES.map((page, index) => {
          const isSelected = index === selected;
          const title = getStringForKey(page.title);
          return (
            <Pressable
              key={page.key}
              onPress={() => choose(index)}
              accessibilityRole="tab"
              accessibilityLabel={title}
              accessibilityState={{ selected: isSelected }}
              aria-selected={isSelected}
              style={[styles.tab, isSelected && styles.tabSelected]}
              testID={`analytics-tab-${page.key}`}
            >
              <BoldText
                style={[
                  styles.tabText,
                  { color: isSelected ? Colors.black : Colors.secondaryText },
                ]}
              >
                {title}
              </BoldText>
            </Pressable>
          );
        })}
      </View>
      <FlatList
        ref={list}
        data={PAGES}
        keyExtractor={(page) => page.key}
        horizontal
        pagingEnabled
        // Reachable by keyboard on the web, so the pages can be scrolled without a pointer.
        tabIndex={0}
        showsHorizontalScrollIndicator
        style={{ height: carouselHeight, flexGrow: 0 }}
        getItemLayout={(_, index) => ({ length: windowWidth, offset: windowWidth * index, index })}
        initialScrollIndex={initialIndex}
        onViewableItemsChanged={onViewableItemsChanged}
        viewabilityConfig={VIEWABILITY}
        renderItem={({ item }) => (
          <View style={{ width: windowWidth, height: carouselHeight, paddingTop: top }}>
            <View style={[styles.card, { marginHorizontal: margin }]}>
              <View
                style={styles.cardInside}
                onLayout={onCardLayout}
                testID={`analytics-card-${item.key}`}
              >
                <item.View {...viewProps} />
              </View>
              <AnalyticsLegend entries={item.legend()} testID={`analytics-legend-${item.key}`} />
            </View>
          </View>
        )}
        extraData={viewProps}
      />
    </View>
  );
}

/**
 * Unselected tabs carry a transparent border of the same width, so selection does not shift the
 * text. Clipping sits on cardInside because on the outer card it would cut off the iOS shadow.
 */
const styles = StyleSheet.create({
  area: { flex: 1 },
  tabs: { flexDirection: 'row', paddingTop: 12 },
  tab: { marginRight: 24, paddingVertical: 6, borderBottomWidth: 5, borderColor: 'transparent' },
  tabSelected: { borderColor: Colors.crestwickLightBlue },
  tabText: { fontSize: 16 },
  card: {
    flex: 1,
    marginBottom: 12,
    borderRadius: 12,
    backgroundColor: Colors.white,
    shadowColor: Colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 5,
  },
  cardInside: { flex: 1, borderRadius: 12, overflow: 'hidden' },
});
