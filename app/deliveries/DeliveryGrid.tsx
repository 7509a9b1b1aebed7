// The one grid of delivery thumbnails: three square cells to a row, numbered, with the caller's
// icons. Its own behaviour is the delete mode: a long press makes a cell wiggle with a delete
// button on it.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import {
  Animated,
  Easing,
  FlatList,
  Platform,
  RefreshControl,
  useWindowDimensions,
  type ListRenderItemInfo,
} from 'react-native';

import { SessionStore } from '../capture/sessionStore';
import { getStringForKey, keys } from '../foundation/strings';
import { DeliveryCell, type CellIconRow, type GridEntry } from './DeliveryCell';

export type { CellIconRow, GridEntry } from './DeliveryCell';

export const WIGGLE_STEP_MS = 60;
/** Radians of each step of the delete-mode wiggle: right, back, left, back. */
export const WIGGLE_STEPS = [0.05, 0, -0.05, 0] as const;
export const GRID_BATCH = 50;

export interface DeliveryGridProps<T extends GridEntry> {
  data: readonly T[];
  /** Base of the descending numbering; the number of entries unless given. */
  totalCount?: number;
  ascendingNumbering?: boolean;
  iconsForCellSupplementaryHeader?: (entry: T) => CellIconRow;
  showWiggleAnimation?: boolean;
  onPress: (entry: T, index: number) => void;
  onLongPress?: (index: number) => void;
  onDeleteButtonClick?: (entry: T) => void;
  /** A change of either one ends the delete mode. */
  showMenuPopUp?: unknown;
  backGroundTap?: unknown;
  onEndReached?: () => void;
  onRefreshList?: () => void;
  refreshing?: boolean;
  ListHeaderComponent?: ReactElement | null;
  ListEmptyComponent?: ReactElement | null;
  ListFooterComponent?: ReactElement | null;
  testID?: string;
}

/** The cell's number: from 1 up, or from the total down. */
export function cellNumber(index: number, ascending: boolean, totalCount: number): number {
  return ascending ? index + 1 : totalCount - index;
}

/** What a screen reader hears about a cell besides its number. */
function marksOf(row: CellIconRow | null, uploading: boolean): string[] {
  const marks = (row?.icons ?? []).map((icon) => icon.label).filter((l): l is string => !!l);
  const names: Record<string, string> = {
    favorite: getStringForKey(keys.kDeliveryMarkFavorite),
    comment: getStringForKey(keys.kDeliveryMarkComments),
    batter: getStringForKey(keys.kDeliveryMarkBatter),
    bowler: getStringForKey(keys.kDeliveryMarkBowler),
  };
  const spoken = marks.map((mark) => names[mark] ?? mark);
  if (uploading) spoken.push(getStringForKey(keys.kDeliveryMarkUploading));
  return spoken;
}

function useWiggle(active: boolean): Animated.Value {
  const [angle] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!active) return undefined;
    const loop = Animated.loop(
      Animated.sequence(
        WIGGLE_STEPS.map((toValue) =>
          Animated.timing(angle, {
            toValue,
            duration: WIGGLE_STEP_MS,
            easing: Easing.linear,
            // On the platform's animation thread where there is one.
            useNativeDriver: Platform.OS !== 'web',
          }),
        ),
      ),
    );
    loop.start();
    return () => {
      loop.stop();
      angle.setValue(0);
    };
  }, [active, angle]);
  return angle;
}

export function DeliveryGrid<T extends GridEntry>(props: DeliveryGridProps<T>): ReactElement {
  const {
    data,
    ascendingNumbering = true,
    showWiggleAnimation = false,
    iconsForCellSupplementaryHeader,
  } = props;
  const totalCount = props.totalCount ?? data.length;
  const { width } = useWindowDimensions();
  const size = (width - 8) / 3;
  const deleteButtonTop = (width - 6) / 3 / 2 - 30;

  const [deleteIndex, setDeleteIndex] = useState<number | null>(null);
  const angle = useWiggle(deleteIndex !== null);
  // Whether delete mode was on when the touch began: a touch that ends it must not also open.
  const pressStartedInDeleteMode = useRef(false);

  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    setDeleteIndex(null);
  }, [props.showMenuPopUp, props.backGroundTap]);

  const renderItem = ({ item, index }: ListRenderItemInfo<T>) => {
    const iconRow = iconsForCellSupplementaryHeader ? iconsForCellSupplementaryHeader(item) : null;
    const showSync =
      item.isDeliveryCreated !== undefined || SessionStore.isPendingDelivery(item.id);
    return (
      <DeliveryCell
        entry={item}
        size={size}
        firstColumn={index % 3 === 0}
        number={cellNumber(index, ascendingNumbering, totalCount)}
        iconRow={iconRow}
        showSync={showSync}
        marks={marksOf(iconRow, showSync)}
        inDeleteMode={deleteIndex === index}
        rotation={angle}
        deleteButtonTop={deleteButtonTop}
        onPressIn={() => {
          pressStartedInDeleteMode.current = deleteIndex !== null;
        }}
        onPress={() => {
          if (pressStartedInDeleteMode.current || deleteIndex !== null) {
            setDeleteIndex(null);
            return;
          }
          props.onPress(item, index);
        }}
        onLongPress={() => {
          if (!showWiggleAnimation) return;
          setDeleteIndex(index);
          props.onLongPress?.(index);
        }}
        onDelete={() => {
          setDeleteIndex(null);
          props.onDeleteButtonClick?.(item);
        }}
      />
    );
  };

  return (
    <FlatList
      data={data}
      keyExtractor={(entry) => entry.id}
      renderItem={renderItem}
      numColumns={3}
      extraData={[deleteIndex, totalCount, width]}
      style={{ width }}
      contentContainerStyle={{ paddingTop: 2 }}
      showsVerticalScrollIndicator={false}
      initialNumToRender={GRID_BATCH}
      maxToRenderPerBatch={GRID_BATCH}
      windowSize={GRID_BATCH}
      onEndReached={props.onEndReached}
      onEndReachedThreshold={0.5}
      refreshControl={
        props.onRefreshList ? (
          <RefreshControl refreshing={props.refreshing ?? false} onRefresh={props.onRefreshList} />
        ) : undefined
      }
      ListHeaderComponent={props.ListHeaderComponent}
      ListEmptyComponent={props.ListEmptyComponent}
      ListFooterComponent={props.ListFooterComponent}
      testID={props.testID ?? 'delivery-grid'}
    />
  );
}
