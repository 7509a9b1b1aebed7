// The gear menu of the team details: "Edit" and "Delete", usable by admins only. A tap anywhere
// outside the panel closes it.
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { getStringForKey, keys } from '../foundation/strings';
import { MediumText } from '../foundation/textStyles';
import { Colors } from '../foundation/theme';

export interface TeamMenuProps {
  /**
   * Distance from the top of the area the menu fills, worked out by the caller because it depends
   * on the inset and the header form.
   */
  top: number;
  /**
   * When false, both entries stay visible but faded, and pressing them does nothing.
   */
  enabled: boolean;
  onClose(): void;
  onEdit(): void;
  onDelete(): void;
}

/**
 * Picking an entry does not call onClose, so onEdit and onDelete have to close the menu
 * themselves.
 */
export function TeamMenu({ top, enabled, onClose, onEdit, onDelete }: TeamMenuProps): ReactElement {
  // The key also ends up in each entry's testID, for example 'team-menu-edit', so renaming one
  // changes that too.
  const items = [
    { key: 'edit', label: getStringForKey(keys.kEdit), onPress: onEdit, color: Colors.black },
    { key: 'delete', label: getStringForKey(keys.kDelete), onPress: onDelete, color: '#e0393e' },
  ];
  // The full-size Pressable must come before the panel: later siblings lie on top, so taps on the
  // panel reach its entries and the rest reach onClose.
  return (
    <View style={StyleSheet.absoluteFill} testID="team-menu">
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel={getStringForKey(keys.kClose)}
        testID="team-menu-outside"
      />
      <View style={[styles.panel, { top }]} accessibilityRole="menu">
        {items.map(({ key, label, onPress, color }) => (
          <Pressable
            key={key}
            onPress={enabled ? onPress : undefined}
            disabled={!enabled}
            accessibilityRole="menuitem"
            accessibilityState={{ disabled: !enabled }}
            accessibilityLabel={label}
            style={[styles.item, !enabled && styles.disabled]}
            testID={`team-menu-${key}`}
          >
            <MediumText style={[styles.label, { color }]}>{label}</MediumText>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * The panel has no top here, since it is given at render time.
 */
const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    right: 12,
    minWidth: 140,
    borderRadius: 8,
    backgroundColor: Colors.white,
    boxShadow: `0px 2px 8px ${Colors.shadowColor}`,
    paddingVertical: 4,
  },
  item: { paddingHorizontal: 16, paddingVertical: 12 },
  label: { fontSize: 16 },
  disabled: { opacity: 0.2 },
});
