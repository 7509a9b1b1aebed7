import { useEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import ReanimatedSwipeable, {
  SwipeDirection,
  type SwipeableMethods,
} from 'react-native-gesture-handler/ReanimatedSwipeable';

import { RightArrowIcon } from '../assets/icons';
import { getValidatedUri } from '../foundation/utilities';
import { MediumText, RegularText } from '../foundation/textStyles';
import { Colors } from '../foundation/theme';

const smallPlaceholder: ImageSourcePropType = require('../assets/images/placeholder_small.png');

/** Lets the owner of a swiped row close it again. */
export interface SwipeableRowHandle {
  close(): void;
}

/** What a row's own content may ask of it. */
export interface RowActions {
  /** Shows the right actions without a swipe (for a button that stands in for the gesture). */
  openRight(): void;
}

export interface CardRowProps<T> {
  /** The row's identity key, for the caller's bookkeeping; a parent mapping rows still sets `key`. */
  keyProp?: string | number;
  data: T;
  onPress?: (data: T) => void;
  showRightSideIcon?: boolean;
  /** Picture at the right end; the right arrow when not given. */
  rightSideIcon?: (data: T) => ReactNode;
  /** Extra content after the texts (a role badge, action buttons); the handle opens the actions. */
  renderRow?: (data: T, row: RowActions) => ReactNode;
  title?: string;
  subTitle?: string;
  /** Shown only when it is a web address; otherwise the placeholder picture. */
  imageUrl?: unknown;
  isCardSizeSmall?: boolean;
  /** Content revealed by swiping the row to the left. */
  renderRightActions?: (data: T, row: SwipeableRowHandle) => ReactNode;
  onSwipeableRightOpen?: () => void;
  onSwipeableRightWillOpen?: (row: SwipeableRowHandle) => void;
  disableTouch?: boolean;
  cardStyle?: StyleProp<ViewStyle>;
  /** A row that picks rather than opens (a selection list) is a checkbox with its state. */
  checked?: boolean;
  isIconCircleShape?: boolean;
  testID?: string;
}

const NORMAL = 56;
const SMALL = 44;
const ROW_PADDING_LEFT = 8;
/** Where the texts start, for both card sizes; list separators are indented to it. */
export const CARD_TEXT_INSET = 72;

/** One entry of a list of people, teams or sessions: picture, title, subtitle, right-side picture. */
export function CardRow<T>({
  data,
  onPress,
  showRightSideIcon = true,
  rightSideIcon,
  renderRow,
  title = '',
  subTitle = '',
  imageUrl,
  isCardSizeSmall = false,
  renderRightActions,
  onSwipeableRightOpen,
  onSwipeableRightWillOpen,
  disableTouch = false,
  cardStyle,
  checked,
  isIconCircleShape = true,
  testID = 'card-row',
}: CardRowProps<T>): ReactElement {
  const swipeable = useRef<SwipeableMethods>(null);
  const handle: SwipeableRowHandle = { close: () => swipeable.current?.close() };
  // A button drawn in the row asks for the actions through state, opened once the row is drawn.
  const [openRequests, setOpenRequests] = useState(0);
  useEffect(() => {
    if (openRequests > 0) swipeable.current?.openRight();
  }, [openRequests]);
  const rowActions: RowActions = useMemo(
    () => ({ openRight: () => setOpenRequests((count) => count + 1) }),
    [],
  );
  const size = isCardSizeSmall ? SMALL : NORMAL;

  const content = (
    <>
      <Image
        source={getValidatedUri(imageUrl, smallPlaceholder)}
        resizeMode="cover"
        style={{ width: size, height: size, borderRadius: isIconCircleShape ? size / 2 : 0 }}
        testID={`${testID}-picture`}
      />
      <View style={[styles.texts, { marginLeft: CARD_TEXT_INSET - ROW_PADDING_LEFT - size }]}>
        <MediumText style={styles.title} numberOfLines={1} ellipsizeMode="tail">
          {title}
        </MediumText>
        {subTitle !== '' ? (
          <RegularText style={styles.subTitle} numberOfLines={1} ellipsizeMode="tail">
            {subTitle}
          </RegularText>
        ) : null}
      </View>
      {renderRow?.(data, rowActions)}
      {showRightSideIcon ? (
        <>
          <View style={styles.gap} />
          <View style={styles.rightIcon}>
            {rightSideIcon ? rightSideIcon(data) : <RightArrowIcon size={20} />}
          </View>
        </>
      ) : null}
    </>
  );

  const rowStyle = [styles.row, { height: size }, cardStyle];
  const row = disableTouch ? (
    <View style={rowStyle} testID={testID}>
      {content}
    </View>
  ) : (
    <Pressable
      onPress={() => onPress?.(data)}
      accessibilityRole={checked === undefined ? 'button' : 'checkbox'}
      accessibilityState={checked === undefined ? undefined : { checked }}
      // The web build reads the ARIA form only.
      aria-checked={checked}
      style={({ pressed }) => [rowStyle, pressed && styles.pressed]}
      testID={testID}
    >
      {content}
    </Pressable>
  );
  // A row with nothing to reveal would swipe to nothing, so it skips the gesture handler.
  if (!renderRightActions) return row;
  return (
    <ReanimatedSwipeable
      ref={swipeable}
      renderRightActions={() => renderRightActions(data, handle)}
      // The library names the way the row moved: to the left means the right actions show.
      onSwipeableWillOpen={(direction) => {
        if (direction === SwipeDirection.LEFT) onSwipeableRightWillOpen?.(handle);
      }}
      onSwipeableOpen={(direction) => {
        if (direction === SwipeDirection.LEFT) onSwipeableRightOpen?.();
      }}
      testID={`${testID}-swipeable`}
    >
      {row}
    </ReanimatedSwipeable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: ROW_PADDING_LEFT,
    paddingRight: 16,
    backgroundColor: Colors.white,
  },
  pressed: { opacity: 0.2 },
  texts: { flexShrink: 1, justifyContent: 'center' },
  title: { fontSize: 16, color: Colors.black },
  subTitle: { fontSize: 16, color: Colors.secondaryText },
  gap: { flex: 1 },
  rightIcon: { justifyContent: 'center', marginLeft: 8 },
});
