// How the delivery listing configures its grid: the marks of each cell and opening a delivery
// in the native player.
import type { UserInfo } from '../account/auth';
import { BatterIcon, BowlerIcon, CommentIcon, FavoriteOnIcon } from '../assets/icons';
import { SkeltaSdk } from '../capture/sdk';
import { SessionStore, type CurrentSession } from '../capture/sessionStore';
import { files } from '../platform/files';
import { remoteLog } from '../platform/remoteLog';
import { snackbar } from '../platform/snackbar';
import { TargetConfig } from '../foundation/configuration';
import { Colors } from '../foundation/theme';
import type { CellIconRow } from './DeliveryGrid';
import type { DeliveryListEntry } from './merge';
import { playerList } from './playerFeed';
import type { TeamMemberRecord } from '../api/teams';

const ICON_SIZE = 18;

/** Favourite, comment, batter and bowler pictures, from the left, for the marks the entry has. */
export function listingCellIcons(entry: DeliveryListEntry): CellIconRow {
  const icons: CellIconRow['icons'] = [];
  const server = entry as unknown as Partial<Record<string, unknown>>;
  if (server.isFavorite === true) {
    icons.push({
      image: <FavoriteOnIcon size={ICON_SIZE} color={Colors.crestwickYellow} />,
      label: 'favorite',
    });
  }
  if (Array.isArray(server.comments) && server.comments.length > 0) {
    icons.push({ image: <CommentIcon size={ICON_SIZE} color={Colors.white} />, label: 'comment' });
  }
  if (server.batsman) {
    icons.push({ image: <BatterIcon size={ICON_SIZE} color={Colors.white} />, label: 'batter' });
  }
  if (server.bowler) {
    icons.push({ image: <BowlerIcon size={ICON_SIZE} color={Colors.white} />, label: 'bowler' });
  }
  return { alignment: 'flex-start', icons };
}

export interface OpenDeliveryContext {
  deliveries: readonly DeliveryListEntry[];
  totalDeliveryCount: number;
  session: CurrentSession | null;
  teamData: { teamMembers?: TeamMemberRecord[] } | undefined;
  userInfo: UserInfo | null | undefined;
}

function showInPlayer(index: number, context: OpenDeliveryContext): void {
  try {
    SkeltaSdk.showDelivery(
      JSON.stringify(context.deliveries),
      index,
      context.totalDeliveryCount,
      JSON.stringify(playerList(context.session, context.teamData, context.userInfo)),
      JSON.stringify(context.userInfo ?? null),
      TargetConfig.ENVIRONMENT,
    );
  } catch (error) {
    remoteLog.log(`Capture module showDelivery failed: ${String(error)}`);
  }
}

/**
 * Opens the pressed delivery in the player: after the cache has taken it when the server has the
 * video (the download then tells the player), else at once, whether or not its video is here.
 * Resolves whether the player was asked to open.
 */
export async function openDelivery(
  entry: DeliveryListEntry,
  index: number,
  context: OpenDeliveryContext,
): Promise<boolean> {
  snackbar.dismiss();
  const exists = await files.exists(entry.videoURL).catch(() => false);
  if (entry.videoUploaded) {
    let shown = false;
    await SessionStore.updateCacheAndDownloadDeliveryVideo(entry.id, exists, () => {
      shown = true;
      showInPlayer(index, context);
    });
    return shown;
  }
  // A video on no phone and not on the server (a seeded delivery, or one still on the phone
  // that filmed it): the viewer shows the rest of the delivery and says the video is missing.
  showInPlayer(index, context);
  return true;
}
