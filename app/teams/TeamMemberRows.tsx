// Rows of the team details: a join request with its reject and accept buttons, an invitation not
// yet accepted with a button that withdraws it, and a member with
// the admin badge and, for admins, the swipe actions (remove, switch the admin role). A small
// button beside the texts opens the same actions for users who cannot swipe. A chart button
// opens the member's insights where the viewer may see them.
import { useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AdminIcon, ChartIcon, CloseIcon, MoreIcon, TickIcon, TrashIcon } from '../assets/icons';
import { CardRow, type SwipeableRowHandle } from '../controls/CardRow';
import { getStringForKey, keys } from '../foundation/strings';
import { MediumText, RegularText } from '../foundation/textStyles';
import { Colors } from '../foundation/theme';
import type { TeamMemberRecord } from '../api/teams';

/**
 * An entry without a user, or a user without a name, gives an empty string, so callers never
 * handle undefined.
 */
const nameOf = (entry: TeamMemberRecord) => entry.user?.name ?? '';
const userNameOf = (entry: TeamMemberRecord) =>
  entry.user?.nickname ? `@${entry.user.nickname}` : '';

/**
 * Both answers hand back the same entry they were given; the row does not change or hide itself,
 * so it leaves the section only when the list does.
 */
export function RequestRow({
  request,
  onAccept,
  onReject,
}: {
  request: TeamMemberRecord;
  onAccept(entry: TeamMemberRecord): void;
  onReject(entry: TeamMemberRecord): void;
}): ReactElement {
  // Needs || because nameOf turns a missing name into an empty string, which ?? would keep. The
  // result is used in the button labels only; the title stays empty when there is no name.
  const who = nameOf(request) || userNameOf(request);
  return (
    <CardRow
      data={request}
      disableTouch
      showRightSideIcon={false}
      title={nameOf(request)}
      subTitle={userNameOf(request)}
      imageUrl={request.user?.avatarUrl}
      renderRow={() => (
        <View style={styles.requestButtons}>
          <Pressable
            onPress={() => onReject(request)}
            accessibilityRole="button"
            accessibilityLabel={getStringForKey(keys.kRejectRequest, [who])}
            style={[styles.requestButton, styles.reject]}
            testID={`request-reject-${request.id}`}
          >
            <CloseIcon size={20} color={Colors.darkRed} />
          </Pressable>
          <Pressable
            onPress={() => onAccept(request)}
            accessibilityRole="button"
            accessibilityLabel={getStringForKey(keys.kAcceptRequest, [who])}
            style={[styles.requestButton, styles.accept]}
            testID={`request-accept-${request.id}`}
          >
            <TickIcon size={20} color={Colors.white} />
          </Pressable>
        </View>
      )}
      testID={`request-row-${request.id}`}
    />
  );
}

/**
 * Laid out like a request but with a single button, which therefore needs the automatic left
 * margin that the pair of request buttons gets from its container.
 */
export function InvitedRow({
  entry,
  onWithdraw,
}: {
  entry: TeamMemberRecord;
  onWithdraw(entry: TeamMemberRecord): void;
}): ReactElement {
  // The user name stands in when there is no name, so the withdraw label still tells whose
  // invitation it is.
  const who = nameOf(entry) || userNameOf(entry);
  return (
    <CardRow
      data={entry}
      disableTouch
      showRightSideIcon={false}
      title={nameOf(entry)}
      subTitle={userNameOf(entry)}
      imageUrl={entry.user?.avatarUrl}
      renderRow={() => (
        <Pressable
          onPress={() => onWithdraw(entry)}
          accessibilityRole="button"
          accessibilityLabel={getStringForKey(keys.kWithdrawInvitation, [who])}
          style={[styles.requestButton, styles.reject, styles.withdraw]}
          testID={`invited-withdraw-${entry.id}`}
        >
          <CloseIcon size={20} color={Colors.darkRed} />
        </Pressable>
      )}
      testID={`invited-row-${entry.id}`}
    />
  );
}

export interface MemberRowProps {
  member: TeamMemberRecord;
  /**
   * Turns on the actions button, the swipe actions and the fixed row height together.
   */
  swipeable: boolean;
  /**
   * Passes the row's handle with the member, so the owner can act on the row that is opening.
   */
  onActionsWillOpen(row: SwipeableRowHandle, member: TeamMemberRecord): void;
  /**
   * Reports the press only. Any confirmation is up to the owner, and the same holds for the admin
   * switch.
   */
  onRemove(member: TeamMemberRecord): void;
  onSwitchAdmin(member: TeamMemberRecord): void;
  /** Given only where the viewer may see this member's insights. */
  onInsights?: (member: TeamMemberRecord) => void;
}

/**
 * The swipe and the small button lead to the same actions: the button calls openRight on the row's
 * handle, and the actions are drawn by renderRightActions either way. The insights button is
 * independent of them and can appear on a row that does not swipe.
 */
export function MemberRow({
  member,
  swipeable,
  onActionsWillOpen,
  onRemove,
  onSwitchAdmin,
  onInsights,
}: MemberRowProps): ReactElement {
  const who = nameOf(member) || userNameOf(member);
  // Names what a press would do, not the present state: an admin's row says dismiss, another
  // member's says set as admin.
  const adminLabel = getStringForKey(member.admin ? keys.kDismissAsAdmin : keys.kSetAsAdmin);
  // The actions slide in across the whole row with the member's name beside them, so whoever
  // is about to remove or promote someone still sees who it is.
  const [rowWidth, setRowWidth] = useState(0);
  // The measured width is 0 until the first layout, and no width is set on the actions until then.
  // On a row 390 wide the two buttons take 70 each, leaving 250 for the name. The filling spacer
  // is drawn once if either trailing button is present, pushing them to the right. Without
  // swipeable, renderRightActions is undefined, so the row has no actions to reveal.
  return (
    <View onLayout={(event) => setRowWidth(event.nativeEvent.layout.width)}>
      <CardRow
        data={member}
        disableTouch
        showRightSideIcon={false}
        title={nameOf(member)}
        subTitle={userNameOf(member)}
        imageUrl={member.user?.avatarUrl}
        cardStyle={swipeable ? styles.swipeableRow : undefined}
        renderRow={(_, row) => (
          <>
            {member.admin ? (
              <View
                style={styles.badge}
                accessible
                accessibilityRole="image"
                accessibilityLabel={getStringForKey(keys.kAdmin)}
                testID={`member-admin-badge-${member.id}`}
              >
                <AdminIcon size={18} color={Colors.crestwickLightBlue} />
              </View>
            ) : null}
            {swipeable || onInsights ? <View style={styles.fill} /> : null}
            {onInsights ? (
              <Pressable
                onPress={() => onInsights(member)}
                accessibilityRole="button"
                accessibilityLabel={getStringForKey(keys.kMemberInsights, [who])}
                hitSlop={8}
                style={[styles.more, swipeable ? styles.beforeMore : null]}
                testID={`member-insights-${member.id}`}
              >
                <ChartIcon size={20} color={Colors.crestwickDarkBlue} />
              </Pressable>
            ) : null}
            {swipeable ? (
              <>
                <Pressable
                  onPress={() => row.openRight()}
                  accessibilityRole="button"
                  accessibilityLabel={getStringForKey(keys.kMemberActions, [who])}
                  hitSlop={8}
                  style={styles.more}
                  testID={`member-actions-${member.id}`}
                >
                  <MoreIcon size={20} color={Colors.grey} />
                </Pressable>
              </>
            ) : null}
          </>
        )}
        onSwipeableRightWillOpen={(row) => onActionsWillOpen(row, member)}
        renderRightActions={
          swipeable
            ? () => (
                <View style={[styles.actions, rowWidth > 0 ? { width: rowWidth } : null]}>
                  <View style={styles.actionsName} testID={`member-name-by-actions-${member.id}`}>
                    <MediumText style={styles.actionsTitle} numberOfLines={1}>
                      {nameOf(member)}
                    </MediumText>
                    <RegularText style={styles.actionsSubtitle} numberOfLines={1}>
                      {userNameOf(member)}
                    </RegularText>
                  </View>
                  <Pressable
                    onPress={() => onRemove(member)}
                    accessibilityRole="button"
                    accessibilityLabel={`${getStringForKey(keys.kRemoveMember)} ${who}`}
                    style={[styles.action, styles.remove]}
                    testID={`member-remove-${member.id}`}
                  >
                    <TrashIcon size={26} color={Colors.white} />
                  </Pressable>
                  <Pressable
                    onPress={() => onSwitchAdmin(member)}
                    accessibilityRole="button"
                    accessibilityLabel={`${adminLabel} ${who}`}
                    style={[styles.action, member.admin ? styles.isAdmin : styles.notAdmin]}
                    testID={`member-admin-${member.id}`}
                  >
                    <AdminIcon
                      size={26}
                      color={member.admin ? Colors.white : Colors.crestwickDarkBlue}
                    />
                  </Pressable>
                </View>
              )
            : undefined
        }
        testID={`member-row-${member.id}`}
      />
    </View>
  );
}

/**
 * The row height and the action buttons are both 70, so the actions cover the row exactly; change
 * them together. The margin of 16 between insights and actions equals their two hitSlops of 8,
 * which keeps the touch areas from overlapping.
 */
const styles = StyleSheet.create({
  requestButtons: { flexDirection: 'row', marginLeft: 'auto' },
  requestButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 8,
  },
  reject: { borderWidth: 1, borderColor: Colors.darkRed },
  withdraw: { marginLeft: 'auto' },
  accept: { backgroundColor: Colors.crestwickDarkBlue },
  badge: { marginLeft: 8 },
  fill: { flex: 1 },
  swipeableRow: { height: 70 },
  more: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  // Clear of the actions button's touch area.
  beforeMore: { marginRight: 16 },
  actions: { flexDirection: 'row', backgroundColor: Colors.white },
  actionsName: { flex: 1, justifyContent: 'center', paddingHorizontal: 16 },
  actionsTitle: { fontSize: 16, color: Colors.black },
  actionsSubtitle: { fontSize: 13, color: Colors.secondaryText },
  action: { width: 70, height: 70, alignItems: 'center', justifyContent: 'center' },
  remove: { backgroundColor: '#e0393e' },
  isAdmin: { backgroundColor: Colors.crestwickLightestBlue },
  notAdmin: { backgroundColor: Colors.textBoxColor },
});
