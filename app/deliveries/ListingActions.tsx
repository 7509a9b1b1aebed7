// The listing's header buttons, its drop-down menu and its row of action boxes. For now they
// carry the filter; the other actions join them here.
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { FilterIcon, MoreIcon, SettingsOnIcon } from '../assets/icons';
import { getStringForKey, keys } from '../foundation/strings';
import { RegularText } from '../foundation/textStyles';
import { Colors } from '../foundation/theme';

/**
 * Both buttons are controlled from outside. A press only calls back, and the settings button's
 * disabled look, its blocked press and its spoken state come from the same prop, so they cannot
 * disagree.
 */
export function HeaderButtons(props: {
  onMenu: () => void;
  onSettings: () => void;
  settingsDisabled: boolean;
}): ReactElement {
  return (
    <View style={styles.headerButtons}>
      <Pressable
        onPress={props.onMenu}
        accessibilityRole="button"
        accessibilityLabel={getStringForKey(keys.kMenu)}
        style={styles.headerButton}
        testID="listing-menu-button"
      >
        <MoreIcon size={24} />
      </Pressable>
      <Pressable
        onPress={props.onSettings}
        disabled={props.settingsDisabled}
        accessibilityRole="button"
        accessibilityLabel={getStringForKey(keys.kSessionSettings)}
        accessibilityState={{ disabled: props.settingsDisabled }}
        style={[styles.headerButton, props.settingsDisabled ? styles.disabled : null]}
        testID="listing-settings-button"
      >
        <SettingsOnIcon size={24} />
      </Pressable>
    </View>
  );
}

/**
 * There is no visible flag: the menu shows for as long as it is mounted, so the parent closes it
 * by no longer rendering it. Choosing the filter item calls only onFilter, not onDismiss, so a
 * parent that wants the menu gone after a choice must do that in onFilter too.
 */
export function DropDownMenu(props: { onDismiss: () => void; onFilter: () => void }): ReactElement {
  // The full-size dismiss area comes before the menu because later siblings are drawn on top. In
  // the other order it would cover the item and turn a tap on it into a dismissal.
  return (
    <View style={styles.menuLayer} testID="listing-menu">
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={props.onDismiss}
        accessibilityLabel={getStringForKey(keys.kDismiss)}
      />
      <View style={styles.menu} accessibilityRole="menu">
        <Pressable
          onPress={props.onFilter}
          accessibilityRole="menuitem"
          style={styles.menuItem}
          testID="menu-filter-deliveries"
        >
          <RegularText style={styles.menuText}>
            {getStringForKey(keys.kFilterDeliveries)}
          </RegularText>
        </Pressable>
      </View>
    </View>
  );
}

/** The side of an action box: a fourteenth of the height on wide windows, else a seventh of the width. */
export function actionBoxSide(width: number, height: number): number {
  // A 390 x 844 window has a ratio of 0.46, so the side is 390 / 7, about 55.7; a 1024 x 768
  // window has 1.33, so it is 768 / 14, about 54.9. A ratio of exactly 0.65 still counts as
  // narrow.
  return width / height > 0.65 ? height / 14 : width / 7;
}

export function ActionItemsBar(props: { onFilter: () => void }): ReactElement {
  // The hook re-renders the bar when the window changes size, so the box follows a rotation or a
  // split screen.
  const { width, height } = useWindowDimensions();
  const side = actionBoxSide(width, height);
  // Each slot takes an equal share of the row even when its content is null. The empty slots
  // therefore hold the filter box in the middle, and filling one later does not move the others.
  const slot = (content: ReactElement | null, key: string) => (
    <View key={key} style={styles.slot}>
      {content}
    </View>
  );
  return (
    <View style={styles.bar} testID="action-items-bar">
      {slot(null, '1')}
      {slot(null, '2')}
      {slot(
        <Pressable
          onPress={props.onFilter}
          accessibilityRole="button"
          accessibilityLabel={getStringForKey(keys.kFilter)}
          style={[styles.box, { width: side, height: side }]}
          testID="action-filter"
        >
          <FilterIcon size={side * 0.55} />
        </Pressable>,
        '3',
      )}
      {slot(null, '4')}
      {slot(null, '5')}
    </View>
  );
}

/**
 * The shadow properties draw the menu's shadow on iOS and elevation draws it on Android, so a
 * change to one needs the other. The layer's zIndex of 30 lifts it above siblings with a lower
 * one.
 */
const styles = StyleSheet.create({
  headerButtons: { flexDirection: 'row', justifyContent: 'flex-end', width: 80 },
  headerButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.2 },
  menuLayer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 30 },
  menu: {
    position: 'absolute',
    right: 0,
    top: 44,
    width: 140,
    backgroundColor: Colors.white,
    shadowColor: Colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  menuItem: { height: 44, justifyContent: 'center', paddingHorizontal: 12 },
  menuText: { fontSize: 16, color: Colors.black },
  bar: { flexDirection: 'row', paddingVertical: 10 },
  slot: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  box: {
    backgroundColor: '#e9e9e9',
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
