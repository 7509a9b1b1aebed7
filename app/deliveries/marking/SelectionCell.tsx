// One square cell of a ticking grid: the thumbnail (the local file for a delivery not yet on the
// server), its number and a tick circle at the top right.
import { useEffect, useState, type ReactElement } from 'react';
import { Image, Pressable, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { TickIcon } from '../../assets/icons';
import { getStringForKey, keys } from '../../foundation/strings';
import { RegularText } from '../../foundation/textStyles';
import { Colors } from '../../foundation/theme';
import { getValidatedUri } from '../../foundation/utilities';
import { files } from '../../platform/files';
import type { SelectableEntry } from './SelectableDeliveryGrid';

/**
 * Shown while a local file's address is being resolved, and also the fallback handed to
 * `getValidatedUri`.
 */
const placeholder: ImageSourcePropType = require('../../assets/images/placeholder_small.png');

/** The picture of a cell; a local thumbnail is turned into an address the image view can load. */
function useThumbnail(entry: SelectableEntry): ImageSourcePropType {
  // Compared with `false` on purpose: server deliveries carry no such flag, so `undefined` must
  // not count as local. A local record the server already has also takes the server branch.
  const localName = entry.isDeliveryCreated === false ? entry.thumbnailURL : null;
  const [local, setLocal] = useState<string | null>(null);
  useEffect(() => {
    if (!localName) return;
    // Cleared by the cleanup, so an address that resolves after the cell has gone, or after its
    // file name has changed, is not stored.
    let live = true;
    // The stored name has no extension: `capture-c1` becomes `capture-c1.jpeg` in the document
    // directory. A failure is swallowed and leaves the state as it was.
    files
      .playableUri(`${files.documentDirectory}${localName}.jpeg`)
      .then((uri) => live && setLocal(uri))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [localName]);
  if (localName) return local ? { uri: local } : placeholder;
  // The `in` check is needed because local records spell the field `thumbnailURL`; for them
  // `undefined` is passed on.
  return getValidatedUri('thumbnailUrl' in entry ? entry.thumbnailUrl : undefined, placeholder);
}

export interface SelectionCellProps {
  entry: SelectableEntry;
  number: number;
  ticked: boolean;
  /**
   * Width and height without the margins. Each cell adds 2 on its right and the first column 2
   * more on its left, so three columns of 100 take 2 + 3 × 102 = 308.
   */
  side: number;
  firstColumn: boolean;
  onPress: () => void;
}

/**
 * Holds no tick state: `ticked` comes from the parent, and a press only calls `onPress`. The shade
 * is drawn after the image and before the circle and number, so it darkens the picture without
 * dimming them.
 */
export function SelectionCell({
  entry,
  number,
  ticked,
  side,
  firstColumn,
  onPress,
}: SelectionCellProps): ReactElement {
  const source = useThumbnail(entry);
  return (
    <Pressable
      onPress={onPress}
      style={[styles.cell, { width: side, height: side }, firstColumn && styles.firstColumn]}
      accessibilityRole="checkbox"
      accessibilityLabel={getStringForKey(keys.kDeliveryNumber, [number])}
      accessibilityState={{ checked: ticked }}
      testID={`select-delivery-${entry.id}`}
    >
      <Image source={source} style={StyleSheet.absoluteFill} resizeMode="cover" />
      <View style={styles.shade} />
      <View style={styles.iconRow}>
        {ticked ? (
          <View style={[styles.circle, styles.tickedCircle]}>
            <TickIcon size={14} color={Colors.white} />
          </View>
        ) : (
          <View style={styles.circle} />
        )}
      </View>
      <RegularText style={styles.number}>{number}</RegularText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  cell: { marginRight: 2, marginBottom: 2, backgroundColor: Colors.darkGray, overflow: 'hidden' },
  firstColumn: { marginLeft: 2 },
  shade: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.25)',
  },
  iconRow: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    height: 20,
    marginLeft: 10,
    marginRight: 16,
    marginTop: 16,
  },
  circle: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 2,
    borderColor: Colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tickedCircle: { backgroundColor: Colors.crestwickLightestBlue, borderColor: Colors.white },
  number: { position: 'absolute', left: 8, bottom: 8, fontSize: 16, color: Colors.white },
});
