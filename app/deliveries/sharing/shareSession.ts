// Sharing a session: the long link with the session's record, shortened by the backend's link
// service, handed to the system share sheet. Team sessions of the user's own teams first offer to
// add people to the team instead.
import { Platform } from 'react-native';

import { buildSessionShareLink, sessionLinkRecord } from '../../../model/links';
import { SessionStore, type CurrentSession } from '../../capture/sessionStore';
import { TargetConfig } from '../../foundation/configuration';
import { getStringForKey, keys } from '../../foundation/strings';
import { autoDismissSnackBar } from '../../foundation/utilities';
import { remoteLog } from '../../platform/remoteLog';
import { shareSheet } from '../../platform/share';
import type { ShareOutcome } from '../../platform/share/types';
import { shortenLink } from '../../api/links';

export interface ShareSheetHandle {
  open: () => void;
  close: () => void;
}

export interface ShareListingState {
  setShowMenuPopUp: (value: boolean) => void;
  setTeamName: (name: string | null) => void;
  refShareBottomSheet: { current: ShareSheetHandle | null };
}

/** The user's teams as the listing's teams query caches them (the whole HTTP response). */
export interface ShareDataManager {
  userTeams?: { data?: { teams?: readonly { id?: unknown; name?: unknown }[] } } | null;
}

function teamsOf(manager: ShareDataManager): readonly { id?: unknown; name?: unknown }[] | null {
  const teams = manager.userTeams?.data?.teams;
  return Array.isArray(teams) ? teams : null;
}

/** "Share Session": the options sheet for a session of one of the user's teams, else the link. */
export async function onShareSessionPress(
  state: ShareListingState,
  manager: ShareDataManager,
  session: CurrentSession | null = SessionStore.currentSession,
): Promise<void> {
  const teams = teamsOf(manager);
  if (session?.team && teams) {
    const team = teams.find((entry) => entry.id === session.team);
    if (team) {
      state.setTeamName(typeof team.name === 'string' ? team.name : '');
      state.setShowMenuPopUp(false);
      state.refShareBottomSheet.current?.open();
      return;
    }
  }
  await shareSessionLink(state, session);
}

/**
 * Builds the short link and opens the share sheet. Without a share sheet (most browsers) the link
 * is copied and the user told so; when no short link can be had the user hears that it failed.
 */
export async function shareSessionLink(
  state: Pick<ShareListingState, 'setShowMenuPopUp'>,
  session: CurrentSession | null = SessionStore.currentSession,
  platform: typeof Platform.OS = Platform.OS,
): Promise<ShareOutcome | null> {
  state.setShowMenuPopUp(false);
  if (!session) return null;
  const longLink = buildSessionShareLink(TargetConfig.WEB_APP_URL, sessionLinkRecord(session));
  let shortLink: string;
  try {
    shortLink = await shortenLink(longLink);
  } catch (error) {
    remoteLog.log(`Short link could not be built: ${String(error)}`);
    autoDismissSnackBar(getStringForKey(keys.kSomethingWentWrong));
    return null;
  }
  const text = getStringForKey(keys.kShareSessionMessage, [session.name]);
  const message = platform === 'android' ? `${text}\n${shortLink}` : text;
  try {
    const outcome = await shareSheet.share({
      title: getStringForKey(keys.kShareSessionTitle),
      url: shortLink,
      message,
    });
    if (outcome === 'copied') autoDismissSnackBar(getStringForKey(keys.kSessionLinkCopied));
    return outcome;
  } catch (error) {
    remoteLog.log(`Share sheet failed: ${String(error)}`);
    autoDismissSnackBar(getStringForKey(keys.kSomethingWentWrong));
    return null;
  }
}
