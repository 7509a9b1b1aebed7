// The listing's two header buttons: the menu and the session's settings.
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { GearIcon, MoreIcon } from '../assets/icons';
import { tooltipProps } from '../controls/tooltip';
import { getStringForKey, keys } from '../foundation/strings';

/**
 * Holds no state: each press goes straight to the caller's handler. The buttons show only icons,
 * so each label is fetched twice, once as the name for screen readers and once for the tooltip;
 * change both together or the two will disagree.
 */
export function HeaderButtons(props: {
  onMenu: () => void;
  onSettings: () => void;
  /**
   * Acts on the settings button alone: it blocks the press, is announced through
   * accessibilityState and fades the gear to 0.2 opacity. The menu button has no such switch.
   */
  settingsDisabled: boolean;
}): ReactElement {
  return (
    <View style={styles.headerButtons}>
      <Pressable
        onPress={props.onMenu}
        accessibilityRole="button"
        accessibilityLabel={getStringForKey(keys.kMenu)}
        {...tooltipProps(getStringForKey(keys.kMenu))}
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
        {...tooltipProps(getStringForKey(keys.kSessionSettings))}
        accessibilityState={{ disabled: props.settingsDisabled }}
        style={[styles.headerButton, props.settingsDisabled ? styles.disabled : null]}
        testID="listing-settings-button"
      >
        <GearIcon size={24} />
      </Pressable>
    </View>
  );
}

/**
 * The row is 80 wide, exactly two buttons of 40, so a further or wider button needs a wider row.
 */
const styles = StyleSheet.create({
  headerButtons: { flexDirection: 'row', justifyContent: 'flex-end', width: 80 },
  headerButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.2 },
});
