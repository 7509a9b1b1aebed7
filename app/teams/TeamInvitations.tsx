// The invitations waiting for the signed-in user's answer, above their teams: each team with
// Decline and Accept buttons. A team becomes the user's only once they accept.
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { CardRow } from '../controls/CardRow';
import { getStringForKey, keys } from '../foundation/strings';
import { MediumText } from '../foundation/textStyles';
import { Colors } from '../foundation/theme';
import { memberCountText } from './teamRules';
import type { TeamInvitation } from '../api/teams';

interface Props {
  /**
   * Shown in the order given, without sorting or filtering.
   */
  invitations: readonly TeamInvitation[];
  /**
   * Both callbacks get the whole invitation, not just its id, so the caller has the team at hand
   * as well.
   */
  onAccept(invitation: TeamInvitation): void;
  onDecline(invitation: TeamInvitation): void;
}

/**
 * Keeps no record of what was answered: a row stays until the caller passes a list without that
 * invitation.
 */
export function TeamInvitations({ invitations, onAccept, onDecline }: Props): ReactElement | null {
  // Returning null drops the heading as well, so an empty list leaves no "0" title above the
  // teams.
  if (invitations.length === 0) return null;
  // Touch on the card itself is off, so an invitation is answered only through its two buttons.
  // Their labels for screen readers include the team name, because several rows would otherwise
  // offer identical Accept and Decline buttons. The membership count comes from the invitation's
  // own team record and goes through the same wording helper as the details header.
  return (
    <View testID="team-invitations">
      <MediumText style={styles.title} accessibilityRole="header">
        {getStringForKey(keys.kInvitations, [invitations.length])}
      </MediumText>
      {invitations.map((invitation) => (
        <CardRow
          key={invitation.id}
          data={invitation}
          disableTouch
          showRightSideIcon={false}
          title={invitation.team.name}
          subTitle={memberCountText(invitation.team.teamMemberCount)}
          imageUrl={invitation.team.thumbnailUrl}
          renderRow={() => (
            <View style={styles.buttons}>
              <Pressable
                onPress={() => onDecline(invitation)}
                accessibilityRole="button"
                accessibilityLabel={getStringForKey(keys.kDeclineInvitationTo, [
                  invitation.team.name,
                ])}
                style={[styles.button, styles.decline]}
                testID={`invitation-decline-${invitation.id}`}
              >
                <MediumText style={styles.declineText}>
                  {getStringForKey(keys.kDeclineInvitation)}
                </MediumText>
              </Pressable>
              <Pressable
                onPress={() => onAccept(invitation)}
                accessibilityRole="button"
                accessibilityLabel={getStringForKey(keys.kAcceptInvitationTo, [
                  invitation.team.name,
                ])}
                style={[styles.button, styles.accept]}
                testID={`invitation-accept-${invitation.id}`}
              >
                <MediumText style={styles.acceptText}>
                  {getStringForKey(keys.kAcceptInvitation)}
                </MediumText>
              </Pressable>
            </View>
          )}
          testID={`invitation-row-${invitation.id}`}
        />
      ))}
    </View>
  );
}

/**
 * The automatic left margin pushes the button pair to the right end of the row. The height is a
 * minimum, so a larger system font can stretch a button; the radius of 18 rounds its ends fully at
 * the minimum of 36.
 */
const styles = StyleSheet.create({
  title: { fontSize: 14, color: Colors.secondaryText, marginHorizontal: 16, marginTop: 12 },
  buttons: { flexDirection: 'row', marginLeft: 'auto', gap: 8 },
  button: {
    minHeight: 36,
    paddingHorizontal: 12,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  decline: { borderWidth: 1, borderColor: Colors.darkRed },
  declineText: { fontSize: 14, color: Colors.darkRed },
  accept: { backgroundColor: Colors.crestwickDarkBlue },
  acceptText: { fontSize: 14, color: Colors.white },
});
