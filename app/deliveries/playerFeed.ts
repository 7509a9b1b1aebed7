// What the listing tells the native delivery player, and how it answers the player's
// "INITILIZE_DOWNLOAD" (the player is about to show a delivery).
import type { UserInfo } from '../account/auth';
import type { InitializeDownloadPayload } from '../capture/sdk/types';
import { DEFAULT_VALUES } from '../foundation/constants';
import { getStringForKey, keys } from '../foundation/strings';
import type { DeliveryRecord } from '../api/deliveries';
import type { TeamMemberRecord } from '../api/teams';

/** How long "Content may not be available." stays up. */
export const LONG_SNACKBAR_MS = 3500;

export interface InitializeDownloadDeps {
  /** The held server list (every loaded page). */
  serverList(): readonly DeliveryRecord[];
  /** Loads the next server page when there is one and none is being fetched. */
  loadNextPage(): void;
  updateCacheAndDownload(deliveryId: string, isVideoAvailable: boolean): void;
  countGoodView(): void;
  dismissSnackbar(): void;
  showSnackbar(text: string, durationMs: number): void;
  log(line: string): void;
  playBackVideo(result: { isSuccss: boolean; deliveryId: string }): void;
}

/** The payload's fields, or null when it carries nothing usable. */
export function readInitializeDownload(raw: unknown): InitializeDownloadPayload | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const { deliveryId, isVideoAvailable, remainingDeliveriesCount } = raw as Record<string, unknown>;
  return {
    deliveryId: typeof deliveryId === 'string' ? deliveryId : '',
    isVideoAvailable: isVideoAvailable === true,
    remainingDeliveriesCount:
      typeof remainingDeliveriesCount === 'number' && Number.isFinite(remainingDeliveriesCount)
        ? remainingDeliveriesCount
        : Number.POSITIVE_INFINITY,
  };
}

export function onInitializeDownload(raw: unknown, deps: InitializeDownloadDeps): void {
  const payload = readInitializeDownload(raw);
  if (!payload) return;
  const { deliveryId, isVideoAvailable, remainingDeliveriesCount } = payload;
  if (
    remainingDeliveriesCount <=
    DEFAULT_VALUES.MAX_DELIVERY_COUNT_TO_REACH_FOR_LOADING_PAGINATED_DATA
  ) {
    deps.loadNextPage();
  }
  deps.dismissSnackbar();
  if (!deliveryId) return;
  const found = deps.serverList().find((delivery) => delivery.id === deliveryId);
  if (found?.videoUploaded) {
    deps.updateCacheAndDownload(deliveryId, isVideoAvailable);
    const frames = found.ballTrack?.maxFrameIdx;
    if (typeof frames === 'number' && frames >= 0 && isVideoAvailable) deps.countGoodView();
  } else if (!isVideoAvailable) {
    deps.showSnackbar(getStringForKey(keys.kVideoUnavailableMessage), LONG_SNACKBAR_MS);
    const result = { isSuccss: false, deliveryId };
    deps.log(
      `Send Playback video notification to sdk from Delivery list with data ${JSON.stringify(result)}`,
    );
    deps.playBackVideo(result);
  }
}

export type PlayerEntry = TeamMemberRecord | { user: UserInfo; team: null; id: string };

/** Membership status of someone on the team (not a join request). */
const MEMBER = 1;

/**
 * The players the viewer may tag: the team's members, or the signed-in user alone. An admin's
 * member list also holds join requests; those people are not on the team and are left out.
 */
export function playerList(
  session: { team?: string | null } | null,
  teamData: { teamMembers?: TeamMemberRecord[] } | undefined,
  userInfo: UserInfo | null | undefined,
): PlayerEntry[] {
  if (session?.team && teamData?.teamMembers) {
    return teamData.teamMembers.filter((member) => member.status === MEMBER);
  }
  return userInfo ? [{ user: userInfo, team: null, id: userInfo._id }] : [];
}
