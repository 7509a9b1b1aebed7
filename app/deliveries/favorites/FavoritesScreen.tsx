// The Favorites tab: the user's favourite deliveries across sessions, played in the native viewer.
// The list is fetched afresh on every visit and whenever a favourite changes in the player.
import { useFocusEffect } from '@react-navigation/native';
import dayjs from 'dayjs';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { useAuth, type UserInfo } from '../../account/auth';
import { CommentIcon } from '../../assets/icons';
import { SkeltaEvent, SkeltaSdk } from '../../capture/sdk';
import { favoriteEmitter, SessionStore } from '../../capture/sessionStore';
import { LoadFailure } from '../../controls/LoadFailure';
import { HeaderBar } from '../../controls/HeaderBar';
import { ScreenContainer } from '../../controls/ScreenContainer';
import { TargetConfig } from '../../foundation/configuration';
import { listQueryRetry } from '../../api/retry';
import { getStringForKey, keys } from '../../foundation/strings';
import { BoldText, RegularText } from '../../foundation/textStyles';
import { Colors } from '../../foundation/theme';
import { getCompleteVideoPath, showSnackbar } from '../../foundation/utilities';
import { files } from '../../platform/files';
import { remoteLog } from '../../platform/remoteLog';
import { snackbar } from '../../platform/snackbar';
import { DeliveryGrid, type CellIconRow } from '../DeliveryGrid';
import { LONG_SNACKBAR_MS, readInitializeDownload } from '../playerFeed';
import {
  deliveryQueryKeys,
  fetchFavoritedDeliveries,
  type DeliveryRecord,
} from '../../api/deliveries';

const placeholder: ImageSourcePropType = require('../../assets/images/placeholder_small.png');
/**
 * The query and `reload` must use this same key, or invalidating would not reach the list on
 * screen.
 */
const favouritesKey = deliveryQueryKeys.favourites;
/**
 * One shared array keeps `favourites` the same object from render to render while there is no
 * data; a new `[]` each time would rerun the effect that depends on it.
 */
const EMPTY: DeliveryRecord[] = [];

/** The favourites with the local video path and the mark the player shows. */
export async function fetchFavourites(): Promise<(DeliveryRecord & { caption?: string })[]> {
  // The spread comes first so that the local path and the favourite mark win over whatever the
  // server sent in those fields. The caption is added only with a session name; without one the
  // tile falls back to its number.
  return (await fetchFavoritedDeliveries()).map((d) => ({
    ...d,
    videoURL: getCompleteVideoPath(d.id, d.videoType),
    isFavorite: true,
    ...(d.sessionName ? { caption: favouriteCaption(d.sessionName, d.sessionCreatedAt) } : {}),
  }));
}

/** A favourite's tile says which session and day it is from: "First nets, 12 Mar 2026". */
function favouriteCaption(sessionName: string, sessionCreatedAt?: string): string {
  // A missing or unreadable date leaves the name alone: "First nets" with no `createdAt` stays
  // "First nets". The day is that of the device's time zone.
  const day = sessionCreatedAt ? dayjs(sessionCreatedAt) : null;
  return day?.isValid() ? `${sessionName}, ${day.format('D MMM YYYY')}` : sessionName;
}

function commentIcon(entry: DeliveryRecord): CellIconRow {
  // Anything but a non-empty array counts as no comments, and the row is then returned with no
  // icons.
  const commented = Array.isArray(entry.comments) && entry.comments.length > 0;
  return {
    alignment: 'flex-start',
    icons: commented
      ? [{ image: <CommentIcon size={18} color={Colors.white} />, label: 'comment' }]
      : [],
  };
}

/**
 * The index must point into the very list passed with it, since the viewer gets the whole list as
 * JSON and a position counted from 0. With no user signed in, the user argument is the text
 * "null".
 */
function showFavourites(list: readonly DeliveryRecord[], index: number, user: UserInfo | null) {
  try {
    SkeltaSdk.showDelivery(
      JSON.stringify(list),
      index,
      0,
      JSON.stringify([]),
      JSON.stringify(user),
      TargetConfig.ENVIRONMENT,
      true,
    );
  } catch (error) {
    // A throw from the capture module ends here, so a failed opening leaves the grid as it was.
    remoteLog.log(`Capture module showDelivery failed: ${String(error)}`);
  }
}

export function FavoritesScreen(): ReactElement {
  const queryClient = useQueryClient();
  const { userInfo } = useAuth().state;
  // Holds the latest list for the download listener and for `open`, so that the listener need not
  // be removed and added again whenever the list changes.
  const held = useRef<DeliveryRecord[]>([]);
  const [refreshing, setRefreshing] = useState(false);

  const query = useQuery({
    queryKey: favouritesKey,
    // Runs once per attempt, so a load that fails three times writes three log lines.
    queryFn: async () => {
      try {
        return await fetchFavourites();
      } catch (error) {
        // A failed fetch keeps what the list showed, without a message.
        remoteLog.log(`Favourites could not be fetched: ${String(error)}`);
        // Thrown again so that the query sees the failure: the retries and the error view both
        // depend on it.
        throw error;
      }
    },
    ...listQueryRetry,
  });
  // A failed refetch keeps the last list the query had.
  const favourites = query.data ?? EMPTY;
  useEffect(() => {
    held.current = favourites;
  }, [favourites]);

  // Marks the list stale and refetches it while it is on screen. The callback stays the same
  // between renders, which keeps the two effects below from subscribing afresh each time.
  const reload = useCallback(
    () => queryClient.invalidateQueries({ queryKey: favouritesKey }),
    [queryClient],
  );

  // Listens for as long as the screen is mounted, not only while it has focus, unlike the download
  // listener below.
  useEffect(() => {
    const subscription = favoriteEmitter.addListener('favoritePressed', () => void reload());
    return () => subscription.remove();
  }, [reload]);

  // The inner `useCallback` is needed: a new function on each render would run the effect again,
  // and as the effect itself reloads, each result could set off the next fetch.
  useFocusEffect(
    useCallback(() => {
      void reload();
      const download = SkeltaSdk.subscribeForEvent(SkeltaEvent.INITILIZE_DOWNLOAD, (raw) => {
        const payload = readInitializeDownload(raw);
        if (!payload) return;
        snackbar.dismiss();
        const { deliveryId, isVideoAvailable } = payload;
        if (!deliveryId) return;
        const found = held.current.find((entry) => entry.id === deliveryId);
        // Three outcomes: an uploaded favourite is handed to the session store; one that is not
        // uploaded, or not in the list, and has no local video gets the message and a failure sent
        // to the viewer; one whose video is already available needs nothing.
        if (found?.videoUploaded) {
          void SessionStore.updateCacheAndDownloadDeliveryVideo(deliveryId, isVideoAvailable);
        } else if (!isVideoAvailable) {
          showSnackbar(getStringForKey(keys.kVideoUnavailableMessage), LONG_SNACKBAR_MS);
          const result = { isSuccss: false, deliveryId };
          remoteLog.log(
            `Send Playback video notification to sdk from Favorites with data ${JSON.stringify(result)}`,
          );
          SkeltaSdk.playBackVideo(result);
        }
      });
      return () => download.remove();
    }, [reload]),
  );

  const open = async (entry: DeliveryRecord, index: number) => {
    snackbar.dismiss();
    // A missing path is checked as an empty one, and a check that fails counts as "not there", so
    // a file error cannot stop the delivery from opening.
    const exists = await files.exists(entry.videoURL ?? '').catch(() => false);
    const list = held.current;
    // For an uploaded video the viewer opens from the store's callback, whatever value the
    // callback is given, so a download reported as failed still opens the delivery.
    if (entry.videoUploaded) {
      await SessionStore.updateCacheAndDownloadDeliveryVideo(entry.id, exists, () =>
        showFavourites(list, index, userInfo),
      );
    } else {
      // Without its video anywhere it still opens with its picture, track, comments and tags;
      // the viewer says the video is not available.
      showFavourites(list, index, userInfo);
    }
  };

  // The order of the branches matters. After a good load of two favourites, a failed reload sets
  // `isError` while `data` still holds both, so the first test fails and the grid stays. Only a
  // query that never had data shows the failure view, and an answer with no entries shows the
  // placeholder.
  return (
    <ScreenContainer testID="favorites-screen">
      <HeaderBar>
        <BoldText style={styles.heading} accessibilityRole="header">
          {getStringForKey(keys.kFavorites)}
        </BoldText>
      </HeaderBar>
      {query.isError && query.data === undefined ? (
        // Nothing was ever loaded: a failure, not an empty list.
        <View style={styles.empty}>
          <LoadFailure
            message={getStringForKey(keys.kFavoritesNotLoaded)}
            onRetry={() => void query.refetch()}
            testID="favorites-error"
          />
        </View>
      ) : favourites.length === 0 ? (
        <View style={styles.empty} testID="favorites-empty">
          <Image
            source={placeholder}
            style={styles.emptyPicture}
            accessibilityIgnoresInvertColors
          />
          <RegularText style={styles.emptyText}>
            {getStringForKey(keys.kFavoritePlaceholder)}
          </RegularText>
        </View>
      ) : (
        <DeliveryGrid
          data={favourites}
          iconsForCellSupplementaryHeader={commentIcon}
          onPress={(entry, index) => void open(entry, index)}
          refreshing={refreshing}
          onRefreshList={() => {
            // Kept apart from the query's own fetching state, so reloads on focus or after a
            // favourite change do not show the pull-to-refresh spinner. `finally` takes it down
            // after a failure too.
            setRefreshing(true);
            void reload().finally(() => setRefreshing(false));
          }}
          testID="favorites-grid"
        />
      )}
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 34, color: Colors.black, paddingHorizontal: 16 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 80 },
  emptyPicture: { width: 120, height: 120, opacity: 0.5, marginBottom: 16 },
  emptyText: { fontSize: 16, color: Colors.secondaryText, textAlign: 'center' },
});
