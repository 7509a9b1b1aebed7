import { LinearGradient } from 'expo-linear-gradient';
import { memo, useEffect, useState, type ReactElement, type ReactNode } from 'react';
import {
  Animated,
  Image,
  Pressable,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { SyncIcon, TrashIcon } from '../assets/icons';
import { files } from '../platform/files';
import { getStringForKey, keys } from '../foundation/strings';
import { RegularText } from '../foundation/textStyles';
import { Colors } from '../foundation/theme';
import { getValidatedUri } from '../foundation/utilities';
import { useSpeedUnit } from '../insights/speedUnit';
import { formatSpeed } from '../../model/deliveryLabels';

const placeholder: ImageSourcePropType = require('../assets/images/placeholder_small.png');

/**
 * A touch in the listing's content area ends the delete mode within the same touch, so a cell and
 * its delete button must see the touch begin at once, not after the press delay (named
 * `delayPressIn` by the web's Pressable, `unstable_pressDelay` by the native one).
 */
const NO_PRESS_DELAY = { delayPressIn: 0, unstable_pressDelay: 0 } as object;

/** One picture of a cell's icon row, or an empty box of the given style. */
export type CellIcon =
  | { image: ReactNode; label?: string }
  | { image: null; style: StyleProp<ViewStyle>; label?: string };

export interface CellIconRow {
  alignment: 'flex-start' | 'flex-end';
  icons: CellIcon[];
}

/** The fields of an entry that a cell reads. */
export interface GridEntry {
  id: string;
  isDeliveryCreated?: boolean;
  thumbnailURL?: string | null;
  thumbnailUrl?: string;
  /** Its speed is shown when the track has a usable one. */
  ballTrack?: { speed?: unknown } | null;
  /** What the cell says in place of its number, where the number means nothing (favourites). */
  caption?: string;
}

/** The picture of a cell: the capture's own file until the server has the delivery. */
function useThumbnail(entry: GridEntry): ImageSourcePropType {
  const localName =
    entry.isDeliveryCreated === false && typeof entry.thumbnailURL === 'string'
      ? entry.thumbnailURL
      : null;
  const [local, setLocal] = useState<string | null>(null);
  useEffect(() => {
    if (!localName) return undefined;
    let live = true;
    files
      .playableUri(`${files.documentDirectory}${localName}.jpeg`)
      .then((uri) => live && setLocal(uri))
      .catch(() => live && setLocal(null));
    return () => {
      live = false;
    };
  }, [localName]);
  if (localName) return local ? { uri: local } : placeholder;
  return getValidatedUri(entry.thumbnailUrl, placeholder);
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

/** The grid's handlers, the same for every cell and every render. */
export interface CellHandlers<T extends GridEntry> {
  onPressIn: () => void;
  onPress: (entry: T, index: number) => void;
  onLongPress: (index: number) => void;
  onDelete: (entry: T) => void;
}

export interface DeliveryCellProps<T extends GridEntry> {
  entry: T;
  index: number;
  /** Cells of the first column have a gap at their left too. */
  firstColumn: boolean;
  size: number;
  number: number;
  iconsFor?: (entry: T) => CellIconRow;
  showSync: boolean;
  inDeleteMode: boolean;
  rotation: Animated.Value;
  /** The top of the delete button, from the cell's top. */
  deleteButtonTop: number;
  handlers: CellHandlers<T>;
}

function Cell<T extends GridEntry>(props: DeliveryCellProps<T>): ReactElement {
  const { entry, index, size, number, inDeleteMode, handlers } = props;
  const iconRow = props.iconsFor ? props.iconsFor(entry) : null;
  const marks = marksOf(iconRow, props.showSync);
  const source = useThumbnail(entry);
  const [failed, setFailed] = useState(false);
  const testID = `delivery-cell-${entry.id}`;
  const unit = useSpeedUnit();
  const speed = formatSpeed(entry.ballTrack?.speed, unit);
  const label = [entry.caption ?? getStringForKey(keys.kDeliveryCell, [number]), speed, ...marks]
    .filter(Boolean)
    .join(', ');
  return (
    <Animated.View
      style={[
        { width: size, height: size, marginRight: 2, marginBottom: 2 },
        props.firstColumn ? styles.firstColumn : null,
        inDeleteMode
          ? {
              transform: [
                {
                  rotate: props.rotation.interpolate({
                    inputRange: [-1, 1],
                    outputRange: ['-1rad', '1rad'],
                  }),
                },
              ],
            }
          : null,
      ]}
    >
      <Pressable
        {...NO_PRESS_DELAY}
        onPressIn={handlers.onPressIn}
        onPress={() => handlers.onPress(entry, index)}
        onLongPress={() => handlers.onLongPress(index)}
        accessibilityRole="button"
        accessibilityLabel={label}
        style={styles.fill}
        testID={testID}
      >
        <Image
          source={failed ? placeholder : source}
          onError={() => setFailed(true)}
          resizeMode="cover"
          style={StyleSheet.absoluteFill}
        />
        <LinearGradient
          colors={['rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0.8)']}
          style={StyleSheet.absoluteFill}
        />
        {iconRow ? (
          <View style={[styles.iconRow, { justifyContent: iconRow.alignment }]}>
            {iconRow.icons.map((icon, index) => (
              <View
                key={index}
                style={[styles.icon, index > 0 ? styles.iconGap : null]}
                testID={icon.label ? `${testID}-${icon.label}` : undefined}
              >
                {icon.image ?? <View style={'style' in icon ? icon.style : null} />}
              </View>
            ))}
          </View>
        ) : null}
        <View style={styles.footer}>
          <RegularText
            style={[styles.number, entry.caption ? styles.caption : null]}
            numberOfLines={2}
            testID={`${testID}-number`}
          >
            {entry.caption ?? String(number)}
          </RegularText>
          {/* Keeps the number and the speed two words where the texts are read together: the
              browser's check of the cell's name against what it shows read "1" "62 mph" as "162". */}
          <RegularText style={styles.number}> </RegularText>
          {speed ? (
            <RegularText style={styles.speed} testID={`${testID}-speed`}>
              {speed}
            </RegularText>
          ) : null}
          {props.showSync ? (
            <View style={styles.sync} testID={`${testID}-sync`}>
              <SyncIcon size={18} color={Colors.white} />
            </View>
          ) : null}
        </View>
      </Pressable>
      {inDeleteMode ? (
        <View style={[styles.deleteBox, { top: props.deleteButtonTop }]} pointerEvents="box-none">
          <Pressable
            {...NO_PRESS_DELAY}
            onPressIn={() => handlers.onDelete(entry)}
            accessibilityRole="button"
            accessibilityLabel={getStringForKey(keys.kDelete)}
            style={styles.deleteButton}
            testID={`${testID}-delete`}
          >
            <TrashIcon size={28} color={Colors.white} />
          </Pressable>
        </View>
      ) : null}
    </Animated.View>
  );
}

/** A cell renders again only when one of its props changes (the grid keeps them stable). */
export const DeliveryCell = memo(Cell) as typeof Cell;

const styles = StyleSheet.create({
  firstColumn: { marginLeft: 2 },
  fill: { flex: 1, overflow: 'hidden', backgroundColor: Colors.textBoxColor },
  iconRow: {
    position: 'absolute',
    top: 16,
    left: 10,
    right: 16,
    height: 20,
    flexDirection: 'row',
    alignItems: 'center',
  },
  icon: { width: 18, height: 18 },
  iconGap: { marginLeft: 4 },
  footer: {
    position: 'absolute',
    left: 8,
    right: 16,
    bottom: 8,
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'space-between',
  },
  number: { color: Colors.white, fontSize: 16 },
  caption: { fontSize: 12, lineHeight: 15, flexShrink: 1 },
  speed: { color: Colors.white, fontSize: 12, marginLeft: 'auto', marginRight: 4 },
  sync: { width: 18, height: 18 },
  deleteBox: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  deleteButton: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
