// The confirmations and the warning of the team details, one at a time.
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { FormPopUp } from '../controls/FormPopUp';
import { getStringForKey, keys } from '../foundation/strings';
import { RegularText } from '../foundation/textStyles';
import { Colors } from '../foundation/theme';
import type { TeamMemberRecord } from '../api/teams';

/**
 * Names the one dialog that is open. A single value instead of a flag per dialog means that two of
 * them cannot be visible together.
 */
export type TeamDialog = 'none' | 'adminSwitch' | 'lastAdmin' | 'remove' | 'delete';

export interface TeamConfirmationsProps {
  /** Other values (the caller's own pop-ups) show none of these. */
  shown: string;
  /**
   * May be null, for example while the delete dialog is shown, which concerns the whole team and
   * uses no member.
   */
  member: TeamMemberRecord | null;
  /**
   * The confirm callbacks only report the press. Nothing here closes a dialog, so the caller has
   * to change the shown value as well.
   */
  onConfirmAdminSwitch(): void;
  onConfirmRemove(): void;
  onConfirmDelete(): void;
  /**
   * Serves the left button of the three questions and also the OK button of the last-admin
   * warning, which has nothing to confirm.
   */
  onDismiss(): void;
}

/**
 * Keeps all four pop-ups mounted and switches only their visibility, so shown decides which one
 * appears. The admin dialog words itself by the member's present state: an admin gets the dismiss
 * texts, anyone else the set-as-admin texts.
 */
export function TeamConfirmations({
  shown: popUp,
  member: selected,
  onConfirmAdminSwitch: confirmAdminSwitch,
  onConfirmRemove: confirmRemove,
  onConfirmDelete,
  onDismiss,
}: TeamConfirmationsProps): ReactElement {
  // Falls back to an empty name because the descriptions are built on every render, even while no
  // member is selected.
  const selectedName = selected?.user?.name ?? '';
  return (
    <>
      <FormPopUp
        isVisible={popUp === 'adminSwitch'}
        heading={getStringForKey(selected?.admin ? keys.kDismissAsAdmin : keys.kSetAsAdmin)}
        rightButtonTitle={getStringForKey(keys.kConfirm)}
        onRightButtonPress={confirmAdminSwitch}
        onLeftButtonPress={onDismiss}
        testID="admin-switch-popup"
      >
        <RegularText style={styles.message}>
          {getStringForKey(
            selected?.admin ? keys.kDismissAsAdminDescription : keys.kSetAsAdminDescription,
            [selectedName],
          )}
        </RegularText>
      </FormPopUp>
      <FormPopUp
        isVisible={popUp === 'lastAdmin'}
        heading={getStringForKey(keys.kWarning)}
        rightButtonTitle={getStringForKey(keys.kOK)}
        onRightButtonPress={onDismiss}
        leftButtonVisible={false}
        testID="last-admin-popup"
      >
        <RegularText style={styles.message}>{getStringForKey(keys.kNoAdminMessage)}</RegularText>
      </FormPopUp>
      <FormPopUp
        isVisible={popUp === 'remove'}
        heading={getStringForKey(keys.kRemoveMember)}
        rightButtonTitle={getStringForKey(keys.kConfirm)}
        onRightButtonPress={confirmRemove}
        onLeftButtonPress={onDismiss}
        testID="remove-member-popup"
      >
        <RegularText style={styles.message}>
          {getStringForKey(keys.kRemoveMemberDescription, [selectedName])}
        </RegularText>
      </FormPopUp>
      <FormPopUp
        isVisible={popUp === 'delete'}
        heading={getStringForKey(keys.kDeleteTeam)}
        rightButtonTitle={getStringForKey(keys.kConfirm)}
        onRightButtonPress={onConfirmDelete}
        onLeftButtonPress={onDismiss}
        testID="delete-team-popup"
      >
        <RegularText style={styles.message}>
          {getStringForKey(keys.kDeleteTeamAlertMessage)}
        </RegularText>
      </FormPopUp>
    </>
  );
}

const styles = StyleSheet.create({
  message: { fontSize: 16, color: Colors.black },
});
