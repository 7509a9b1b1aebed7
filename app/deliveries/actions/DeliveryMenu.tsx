// The listing's drop-down menu and its low-storage warning. The listing draws both through these
// functions, so the menu's items and their enabled rules live in one place.
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ButtonTypeEnum, FormPopUp } from '../../controls/FormPopUp';
import { getStringForKey, keys } from '../../foundation/strings';
import { RegularText } from '../../foundation/textStyles';
import { Colors } from '../../foundation/theme';

export const MENU_WIDTH = 140;
/**
 * Six items of this height make a menu 264 high.
 */
const ITEM_HEIGHT = 44;
const BULK_DELETE_RED = Colors.darkRed;

export interface MenuItem {
  label: string;
  enabled: boolean;
  onPress: () => void;
  /**
   * Only colours the label red; it adds no confirmation, so the handler must ask if one is wanted.
   */
  destructive?: boolean;
}

/**
 * The flags say what is disabled, while MenuItem says what is enabled, so deliveryMenuItems
 * inverts them. Sharing, filtering and studying have no flag and are always enabled.
 */
export interface DeliveryMenuActions {
  resumeDisabled: boolean;
  markDisabled: boolean;
  deleteDisabled: boolean;
  onResume: () => void;
  onTagPlayers: () => void;
  onShare: () => void;
  onFilter: () => void;
  onBulkDelete: () => void;
  onStudy: () => void;
}

/** The items in their order with the rules that enable them. */
export function deliveryMenuItems(actions: DeliveryMenuActions): MenuItem[] {
  // The labels double as React keys when the menu is drawn, so two items must not have the same
  // text in any language.
  return [
    {
      label: getStringForKey(keys.kResumeSession),
      enabled: !actions.resumeDisabled,
      onPress: actions.onResume,
    },
    {
      label: getStringForKey(keys.kTagPlayers),
      enabled: !actions.markDisabled,
      onPress: actions.onTagPlayers,
    },
    { label: getStringForKey(keys.kShareSessionLink), enabled: true, onPress: actions.onShare },
    { label: getStringForKey(keys.kFilterDeliveries), enabled: true, onPress: actions.onFilter },
    { label: getStringForKey(keys.kStudyDeliveries), enabled: true, onPress: actions.onStudy },
    {
      label: getStringForKey(keys.kBulkDelete),
      enabled: !actions.deleteDisabled,
      onPress: actions.onBulkDelete,
      destructive: true,
    },
  ];
}

/**
 * The menu keeps no state of its own: the caller owns visible and has to clear it in onDismiss.
 */
export interface MenuPopUpProps {
  visible: boolean;
  actions: DeliveryMenuActions;
  onDismiss: () => void;
  /** Distance of the menu below the top of the listing. */
  top?: number;
}

/** A layer over the listing (tapping it closes the menu) with the menu at the right edge. */
export function renderMenuPopUp({
  visible,
  actions,
  onDismiss,
  top = 44,
}: MenuPopUpProps): ReactElement | null {
  // While hidden nothing is mounted, so no invisible layer can catch touches meant for the
  // listing.
  if (!visible) return null;
  // Order matters here: the full-size dismiss layer comes first and the menu is drawn over it, so
  // a tap on an item reaches the item. Choosing an item runs only its own handler; onDismiss is
  // called by the layer alone, so closing the menu after a choice is up to the caller's actions.
  return (
    <View style={StyleSheet.absoluteFill} testID="delivery-menu-layer">
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onDismiss}
        accessibilityRole="button"
        accessibilityLabel={getStringForKey(keys.kCloseMenu)}
      />
      <View style={[styles.menu, { top }]} accessibilityRole="menu" testID="delivery-menu">
        {deliveryMenuItems(actions).map((item) => (
          <Pressable
            key={item.label}
            onPress={item.enabled ? item.onPress : undefined}
            disabled={!item.enabled}
            style={[styles.item, !item.enabled && styles.disabled]}
            accessibilityRole="menuitem"
            accessibilityLabel={item.label}
            accessibilityState={{ disabled: !item.enabled }}
          >
            <RegularText style={[styles.label, item.destructive && styles.destructive]}>
              {item.label}
            </RegularText>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

export interface StorageWarningProps {
  visible: boolean;
  onHide: () => void;
  /** Runs once the warning has closed through "Continue". */
  onContinue: () => void;
}

/**
 * Unlike the menu, this returns its pop-up even when visible is false, which keeps it mounted to
 * report the end of its closing. It uses no hooks, so it can be called as a plain function.
 */
export function renderStorageWarningPopUp({
  visible,
  onHide,
  onContinue,
}: StorageWarningProps): ReactElement {
  // Both buttons merely hide the pop-up. The choice is acted on later, in onCloseComplete, so
  // whatever continuing opens does not start while the warning is still on screen.
  return (
    <FormPopUp
      isVisible={visible}
      heading={getStringForKey(keys.kLowStorageTitle)}
      rightButtonTitle={getStringForKey(keys.kContinue)}
      leftButtonTitle={getStringForKey(keys.kCancel)}
      onRightButtonPress={onHide}
      onLeftButtonPress={onHide}
      onCloseComplete={(pressed) => {
        // Cancel, or a close without the right button, ends here with nothing further done.
        if (pressed === ButtonTypeEnum.right) onContinue();
      }}
      testID="low-storage-popup"
    >
      <RegularText style={styles.message}>{getStringForKey(keys.kLowStorageMessage)}</RegularText>
    </FormPopUp>
  );
}

/**
 * The shadow properties draw the menu's shadow on iOS, and elevation does so on Android, so a
 * change of look needs both.
 */
const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    right: 0,
    width: MENU_WIDTH,
    backgroundColor: Colors.white,
    borderRadius: 4,
    shadowColor: Colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  item: { height: ITEM_HEIGHT, justifyContent: 'center', paddingHorizontal: 10 },
  disabled: { opacity: 0.2 },
  label: { fontSize: 16, color: Colors.black },
  destructive: { color: BULK_DELETE_RED },
  message: { fontSize: 16, color: Colors.black },
});
