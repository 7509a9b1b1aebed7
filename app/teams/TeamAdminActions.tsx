// The admin's ways to grow a team, above the member list: invitation link, user name, contacts.
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { PersonAddIcon, PersonIcon, ShareIcon } from '../assets/icons';
import { getStringForKey, keys } from '../foundation/strings';
import { MediumText } from '../foundation/textStyles';
import { Colors } from '../foundation/theme';

/**
 * The component keeps no state and does no work of its own; what each action leads to is up to the
 * caller.
 */
export interface TeamAdminActionsProps {
  onInvite(): void;
  onAddByUserName(): void;
  onAddFromContacts(): void;
}

export function TeamAdminActions({
  onInvite,
  onAddByUserName,
  onAddFromContacts,
}: TeamAdminActionsProps): ReactElement {
  // The array order is the order on screen. `key` serves both as the React key and as the end of
  // the test id, so renaming `invite` also changes `team-action-invite`, which the tests press.
  const actions = [
    {
      key: 'invite',
      label: getStringForKey(keys.kInviteTeamMember),
      Icon: ShareIcon,
      onPress: onInvite,
    },
    {
      key: 'username',
      label: getStringForKey(keys.kAddUsingUsername),
      Icon: PersonIcon,
      onPress: onAddByUserName,
    },
    {
      key: 'contacts',
      label: getStringForKey(keys.kAddUsingPhoneNumber),
      Icon: PersonAddIcon,
      onPress: onAddFromContacts,
    },
  ];
  // Each handler goes to `Pressable` unwrapped, so it is called with the press event although its
  // type declares no parameter. A handler that later gains an optional parameter would receive
  // that event.
  return (
    <View style={styles.adminActions}>
      {actions.map(({ key, label, Icon, onPress }) => (
        <Pressable
          key={key}
          onPress={onPress}
          accessibilityRole="button"
          accessibilityLabel={label}
          style={({ pressed }) => [styles.adminAction, pressed && styles.pressed]}
          testID={`team-action-${key}`}
        >
          <Icon size={24} color={Colors.crestwickDarkBlue} />
          <MediumText style={styles.adminActionText}>{label}</MediumText>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The fixed row height keeps the three actions evenly spaced, whatever the size of their icons.
 */
const styles = StyleSheet.create({
  adminActions: { paddingTop: 8 },
  adminAction: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, height: 48 },
  adminActionText: { fontSize: 16, color: Colors.crestwickDarkBlue, marginLeft: 16 },
  pressed: { opacity: 0.3 },
});
