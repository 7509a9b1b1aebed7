/*
 * Shows the slides as pages of a horizontal scroller with a row of dots below. The timer and a
 * finished swipe both end in `active`; an effect then scrolls to that page, and the dots read it
 * directly. Scrolling therefore follows the state, and a new way to change the page only has to
 * set `active`.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { BoldText } from '../../foundation/textStyles';
import { Colors } from '../../foundation/theme';
import { landingLayout, type Slide } from './layout';

const { caption: captionLayout, dots } = landingLayout;

export const SLIDE_INTERVAL_MS = 3000;

interface Props {
  /**
   * Captions serve as React keys for pages and dots, so no two may be equal.
   */
  slides: readonly Slide[];
  /**
   * Width of one page. It has to match the scroller's own width, since paging stops at multiples
   * of that while the offsets here are multiples of this.
   */
  width: number;
  pictureWidth: number;
  pictureHeight: number;
  captionSize: number;
}

/** Pages through the slides by itself every 3 seconds; a swipe moves it too. */
export function SlideShow({
  slides,
  width,
  pictureWidth,
  pictureHeight,
  captionSize,
}: Props): ReactElement {
  const [active, setActive] = useState(0);
  const scroller = useRef<ScrollView>(null);

  useEffect(() => {
    // A swipe does not restart the timer, so a page reached by hand may move on in less than the
    // full interval.
    const timer = setInterval(() => {
      // The updater form is needed because the timer's closure would keep an old `active`. With
      // three slides, page 2 leads to (2 + 1) % 3 = 0.
      setActive((current) => (current + 1) % slides.length);
    }, SLIDE_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [slides.length]);

  // Runs on a new width too, because the same page then lies elsewhere: page 2 is at 780 for a
  // width of 390 and at 1688 for 844.
  useEffect(() => {
    scroller.current?.scrollTo({ x: active * width, animated: true });
  }, [active, width]);

  const onSwiped = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // An offset of 400 at width 390 is 1.03 and rounds to page 1. The lower bound of 1 prevents a
    // division by zero.
    const page = Math.round(event.nativeEvent.contentOffset.x / Math.max(width, 1));
    // Scrolling past an end can round to a page outside the list, which is ignored.
    if (page >= 0 && page < slides.length) setActive(page);
  };

  return (
    <View testID="landing-slides">
      <ScrollView
        ref={scroller}
        // Reachable by keyboard in the browser, as a scrolling region must be.
        focusable
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={onSwiped}
        scrollEventThrottle={16}
      >
        {slides.map(({ Picture, caption }, index) => (
          <View key={caption} style={[styles.slide, { width }]} testID={`landing-slide-${index}`}>
            <View style={[styles.picture, { width: pictureWidth, height: pictureHeight }]}>
              <Picture width={pictureWidth} height={pictureHeight} />
            </View>
            <BoldText
              style={[
                styles.caption,
                { fontSize: captionSize, lineHeight: captionSize * captionLayout.lineHeight },
              ]}
            >
              {caption}
            </BoldText>
          </View>
        ))}
      </ScrollView>
      <View style={styles.dots} testID="landing-dots">
        {slides.map(({ caption }, index) => (
          <View
            key={caption}
            style={[styles.dot, index === active ? styles.dotActive : null]}
            testID={`landing-dot-${index}`}
            accessibilityState={{ selected: index === active }}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  slide: { alignItems: 'center' },
  // iOS draws a shadow from the picture's own outline; elsewhere shadow properties would draw a
  // box around the transparent frame, so a drop-shadow filter follows the drawing instead.
  picture:
    Platform.OS === 'ios'
      ? {
          shadowColor: Colors.black,
          shadowOffset: { width: 0, height: 6 },
          shadowOpacity: 0.3,
          shadowRadius: 8,
        }
      : { filter: landingLayout.pictureShadow },
  caption: {
    color: captionLayout.color,
    textAlign: 'center',
    marginTop: captionLayout.marginTop,
    paddingHorizontal: captionLayout.paddingHorizontal,
  },
  dots: { flexDirection: 'row', justifyContent: 'center', marginTop: dots.marginTop },
  dot: {
    width: dots.size,
    height: dots.size,
    borderRadius: dots.size / 2,
    marginHorizontal: dots.gap,
    backgroundColor: dots.color,
  },
  dotActive: { backgroundColor: dots.activeColor },
});
