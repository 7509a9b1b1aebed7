// Inviting people to a team: the invitation link, shortened by the link service and handed to the
// share sheet (or the clipboard where the device has no share sheet).
import { buildTeamInvitationLink, escapeLongLink, type InvitedTeam } from '../../model/links';
import { TargetConfig } from '../foundation/configuration';
import { getStringForKey, keys } from '../foundation/strings';
import { autoDismissSnackBar } from '../foundation/utilities';
import { deviceInfo } from '../platform/deviceInfo';
import { remoteLog } from '../platform/remoteLog';
import { shareSheet } from '../platform/share';
import { shortenLink } from '../api/links';

/** When the link service fails the share sheet does not open, and the user is told, as for sessions. */
export async function shareInvitation(team: InvitedTeam): Promise<void> {
  let shortLink: string;
  try {
    const longLink = buildTeamInvitationLink(TargetConfig.WEB_APP_URL, team);
    shortLink = await shortenLink(escapeLongLink(longLink));
  } catch (failure) {
    remoteLog.log(`Team link could not be shortened: ${String(failure)}`);
    autoDismissSnackBar(getStringForKey(keys.kSomethingWentWrong));
    return;
  }
  const message = getStringForKey(keys.kShareTeamLinkMessage);
  try {
    const outcome = await shareSheet.share({
      title: getStringForKey(keys.kShareTeamLinkTitle),
      // Android shows the message only, so the link goes into it.
      message: deviceInfo.platform === 'android' ? `${message}\n${shortLink}` : message,
      url: shortLink,
    });
    if (outcome === 'copied') autoDismissSnackBar(getStringForKey(keys.kTeamLinkCopied));
  } catch (failure) {
    remoteLog.log(`Sharing the team link failed: ${String(failure)}`);
  }
}
