/*
 * Draws entries of any type as a FlatList of CardRow rows with a thin line after each. The getter
 * props turn an entry into title, subtitle and picture; their defaults read fields of those names
 * and accept entries that lack them. The other row props go to CardRow as given, so taps, swipes
 * and picture checks are handled there. One separator element is built per render and reused for
 * the header and the rows.
 */
import { type ReactElement, type ReactNode } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { CARD_TEXT_INSET, CardRow, type SwipeableRowHandle } from './CardRow';
import { useContentWidth } from './contentWidth';

export interface CardListProps<T> {
  data: readonly T[];
  onPress: (entry: T) => void;
  showRightSideIcon?: boolean;
  /**
   * Giving this also shortens the separators, even when showRightSideIcon is false and no icon is
   * drawn.
   */
  rightSideIcon?: (entry: T) => ReactNode;
  /**
   * CardRow passes its row actions as a second argument, which this narrower type leaves out.
   */
  renderRow?: (entry: T) => ReactNode;
  getTitleFromData?: (entry: T) => string | undefined;
  getSubTitleFromData?: (entry: T) => string | undefined;
  getImageUrlFromData?: (entry: T) => unknown;
  isCardSizeSmall?: boolean;
  /**
   * Without it CardRow skips the gesture handler, so neither swipe callback below is called.
   */
  renderRightActions?: (entry: T, row: SwipeableRowHandle) => ReactNode;
  onSwipeableRightOpen?: () => void;
  onSwipeableRightWillOpen?: (row: SwipeableRowHandle) => void;
  disableTouch?: boolean;
  isIconCircleShape?: boolean;
  keyboardDismissMode?: 'none' | 'on-drag' | 'interactive';
  keyboardShouldPersistTaps?: 'always' | 'never' | 'handled';
  testID?: string;
}

// The default getters read these fields when the entries have them.
type Described = { title?: unknown; subTitle?: unknown; imageUrl?: unknown };

/**
 * Accepts null and primitives as well: field(null, 'title') gives undefined instead of throwing.
 */
function field(entry: unknown, name: keyof Described): unknown {
  return typeof entry === 'object' && entry !== null ? (entry as Described)[name] : undefined;
}

/**
 * Drops other types rather than converting them: a title of 42 becomes undefined, and CardRow
 * falls back to its empty title.
 */
function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

const defaultTitle = (entry: unknown) => text(field(entry, 'title'));
const defaultSubTitle = (entry: unknown) => text(field(entry, 'subTitle'));
/**
 * Not narrowed to a string, because CardRow checks the value itself and shows its placeholder when
 * it does not fit.
 */
const defaultImageUrl = (entry: unknown) => field(entry, 'imageUrl');

/** A vertical list of card rows with indented separators. */
export function CardList<T>({
  data,
  onPress,
  showRightSideIcon = true,
  rightSideIcon,
  renderRow,
  getTitleFromData = defaultTitle,
  getSubTitleFromData = defaultSubTitle,
  getImageUrlFromData = defaultImageUrl,
  isCardSizeSmall = false,
  renderRightActions,
  onSwipeableRightOpen,
  onSwipeableRightWillOpen,
  disableTouch = false,
  isIconCircleShape = true,
  keyboardDismissMode = 'on-drag',
  keyboardShouldPersistTaps = 'always',
  testID = 'card-list',
}: CardListProps<T>): ReactElement {
  const width = useContentWidth();
  // The 16 equals CardRow's right padding, so the line ends where the row's content does;
  // otherwise it runs to the edge.
  const separatorEnd = rightSideIcon !== undefined || isCardSizeSmall ? 16 : 0;
  const separator = <Separator end={separatorEnd} testID={`${testID}-separator`} />;
  return (
    <FlatList
      data={data}
      style={{ width }}
      showsVerticalScrollIndicator={false}
      keyboardDismissMode={keyboardDismissMode}
      keyboardShouldPersistTaps={keyboardShouldPersistTaps}
      keyExtractor={(_, index) => String(index)}
      // Swipeable lists get a line above the first row as well.
      ListHeaderComponent={renderRightActions ? separator : null}
      // Every row is followed by a line: between rows and below the last one.
      renderItem={({ item, index }) => (
        <>
          <CardRow
            keyProp={index}
            data={item}
            onPress={onPress}
            showRightSideIcon={showRightSideIcon}
            rightSideIcon={rightSideIcon}
            renderRow={renderRow}
            title={getTitleFromData(item)}
            subTitle={getSubTitleFromData(item)}
            imageUrl={getImageUrlFromData(item)}
            isCardSizeSmall={isCardSizeSmall}
            renderRightActions={renderRightActions}
            onSwipeableRightOpen={onSwipeableRightOpen}
            onSwipeableRightWillOpen={onSwipeableRightWillOpen}
            disableTouch={disableTouch}
            isIconCircleShape={isIconCircleShape}
            testID={`${testID}-row-${index}`}
          />
          {separator}
        </>
      )}
      testID={testID}
    />
  );
}

function Separator({ end, testID }: { end: number; testID: string }): ReactElement {
  return <View style={[styles.separator, { marginRight: end }]} testID={testID} />;
}

const styles = StyleSheet.create({
  separator: { height: 1, marginLeft: CARD_TEXT_INSET, backgroundColor: 'rgba(0, 0, 0, 0.08)' },
});
