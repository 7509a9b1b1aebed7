// The one grid of delivery thumbnails: three square cells to a row, numbered, with the caller's
// icons. Its own behaviour is the delete mode: a long press makes a cell wiggle with a delete
// button on it.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import {
  Animated,
  Easing,
  FlatList,
  Platform,
  RefreshControl,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
} from 'react-native';

import { SessionStore } from '../capture/sessionStore';
import { deliveryNumber } from '../../model/deliveryLabels';
import { columnsFor, useContentWidth } from '../controls/contentWidth';
import { DeliveryCell, type CellHandlers, type CellIconRow, type GridEntry } from './DeliveryCell';

export type { CellIconRow, GridEntry } from './DeliveryCell';

export const WIGGLE_STEP_MS = 60;
/** Radians of each step of the delete-mode wiggle: right, back, left, back. */
export const WIGGLE_STEPS = [0.05, 0, -0.05, 0] as const;
/**
 * Screens of cells kept mounted: the one in view and two above and below it. More made every
 * scroll step render and hold hundreds of cells (a session of a season has thousands).
 */
export const GRID_WINDOW_SCREENS = 5;
/** A phone's three columns, each about 127 wide; wider screens get more columns of about this. */
const FEWEST_COLUMNS = 3;
export const GRID_CELL_WIDTH = 150;
const GAP = 2;
/** The gap above the first row. */
const TOP_GAP = 2;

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
  const { data, ascendingNumbering = true, iconsForCellSupplementaryHeader } = props;
  const totalCount = props.totalCount ?? data.length;
  const { height } = useWindowDimensions();
  const width = useContentWidth();
  const columns = columnsFor(width, GRID_CELL_WIDTH, GAP, FEWEST_COLUMNS);
  // A gap at the left of the first column and at the right of every one.
  const size = (width - GAP * (columns + 1)) / columns;
  const deleteButtonTop = size / 2 - 30;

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

  // The cells' handlers stay the same across renders and read the latest props, so a cell
  // renders again only when what it shows changes.
  const latest = useRef({ props, deleteIndex });
  useLayoutEffect(() => {
    latest.current = { props, deleteIndex };
  });
  const handlers = useMemo<CellHandlers<T>>(
    () => ({
      onPressIn: () => {
        pressStartedInDeleteMode.current = latest.current.deleteIndex !== null;
      },
      onPress: (entry, index) => {
        if (pressStartedInDeleteMode.current || latest.current.deleteIndex !== null) {
          setDeleteIndex(null);
          return;
        }
        latest.current.props.onPress(entry, index);
      },
      onLongPress: (index) => {
        if (!latest.current.props.showWiggleAnimation) return;
        setDeleteIndex(index);
        latest.current.props.onLongPress?.(index);
      },
      onDelete: (entry) => {
        setDeleteIndex(null);
        latest.current.props.onDeleteButtonClick?.(entry);
      },
    }),
    [],
  );

  const renderItem = ({ item, index }: ListRenderItemInfo<T>) => (
    <DeliveryCell
      entry={item}
      index={index}
      firstColumn={index % columns === 0}
      size={size}
      number={deliveryNumber(index, totalCount, ascendingNumbering)}
      iconsFor={iconsForCellSupplementaryHeader}
      showSync={item.isDeliveryCreated !== undefined || SessionStore.isPendingDelivery(item.id)}
      inDeleteMode={deleteIndex === index}
      rotation={angle}
      deleteButtonTop={deleteButtonTop}
      handlers={handlers}
    />
  );

  // Every row is one cell high, so the list places rows without measuring them; the header
  // above them is measured once it lays out.
  const [headerHeight, setHeaderHeight] = useState(0);
  const onHeaderLayout = useCallback(
    (event: LayoutChangeEvent) => setHeaderHeight(event.nativeEvent.layout.height),
    [],
  );
  const rowHeight = size + 2;
  const getItemLayout = useCallback(
    (_rows: unknown, row: number) => ({
      length: rowHeight,
      offset: TOP_GAP + headerHeight + row * rowHeight,
      index: row,
    }),
    [rowHeight, headerHeight],
  );
  const rowsOnScreen = Math.ceil(height / rowHeight);

  return (
    <FlatList
      // Started again when the first entries come: a list started empty keeps an empty window
      // until a deferred update (one that waits for the browser to be idle) fills it, and until
      // then scrolling renders nothing past the first screenful.
      // A list cannot change its number of columns in place either.
      key={`${data.length > 0 ? 'entries' : 'empty'}-${columns}`}
      data={data}
      keyExtractor={(entry) => entry.id}
      renderItem={renderItem}
      numColumns={columns}
      extraData={[deleteIndex, totalCount, width, ascendingNumbering]}
      style={{ width }}
      contentContainerStyle={{ paddingTop: TOP_GAP }}
      showsVerticalScrollIndicator={false}
      // Counted in rows: a screenful at first, then a screenful a step.
      initialNumToRender={rowsOnScreen}
      maxToRenderPerBatch={rowsOnScreen}
      windowSize={GRID_WINDOW_SCREENS}
      getItemLayout={getItemLayout}
      onEndReached={props.onEndReached}
      onEndReachedThreshold={0.5}
      refreshControl={
        props.onRefreshList ? (
          <RefreshControl refreshing={props.refreshing ?? false} onRefresh={props.onRefreshList} />
        ) : undefined
      }
      ListHeaderComponent={
        props.ListHeaderComponent ? (
          <View onLayout={onHeaderLayout}>{props.ListHeaderComponent}</View>
        ) : null
      }
      ListEmptyComponent={props.ListEmptyComponent}
      ListFooterComponent={props.ListFooterComponent}
      testID={props.testID ?? 'delivery-grid'}
    />
  );
}
