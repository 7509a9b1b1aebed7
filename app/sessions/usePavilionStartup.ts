// The Pavilion's start-up work, once per mount: the video cache, the favourites listener, the
// capture switches, background uploads, the capture events and incoming links.
import { CommonActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import type { QueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';

import { takePendingLink } from '../account/auth';
import { SkeltaSdk } from '../capture/sdk';
import { SessionStore } from '../capture/sessionStore';
import { renewTriesAndUpload } from '../capture/uploadQueue';
import { videoCache } from '../capture/videoCache';
import { dynamicLinks } from '../platform/dynamicLinks';
import { remoteLog } from '../platform/remoteLog';
import * as captureSwitches from '../recording/captureSwitches';
import { TargetConfig } from '../foundation/configuration';
import { Lru_capacity } from '../foundation/constants';
import { addressOf, stateFromPath } from '../foundation/addresses';
import { getDynamicLinkFlag } from '../foundation/utilities';
import { linkKindsOf, webHostOf, type TeamLinkParams } from '../../model/links';
import { handleIncomingLink } from './links';
import { startPavilionWork } from './pavilionStartup';
import { fetchPavilionIntoCache, sessionQueryKeys } from '../api/sessions';

/** Parameters of the Teams tab that a link must not replace. */
const TEAMS_TAB_OWN_PARAMS = new Set([
  'label',
  'focusBackgroundColor',
  'focusTextColor',
  'icon',
  'iconSelected',
  'isOpenedFromLink',
]);

export function usePavilionStartup({
  navigation,
  queryClient,
  onRecordingScreenAppeared,
}: {
  navigation: NavigationProp<ParamListBase>;
  queryClient: QueryClient;
  onRecordingScreenAppeared: () => void;
}): void {
  const appearedRef = useRef(onRecordingScreenAppeared);
  useEffect(() => {
    appearedRef.current = onRecordingScreenAppeared;
  });
  // The handlers read the latest navigation through a ref.
  const navigationRef = useRef(navigation);
  useEffect(() => {
    navigationRef.current = navigation;
  }, [navigation]);
  useEffect(() => {
    const navigate = (name: string, params?: object) =>
      navigationRef.current.navigate(name, params);
    const openTeamInvitation = (pairs: TeamLinkParams) => {
      const params: Record<string, string | boolean> = {};
      for (const [key, value] of Object.entries(pairs)) {
        if (!TEAMS_TAB_OWN_PARAMS.has(key)) params[key] = value;
      }
      // Merged into the tab's own parameters (its label and pictures); the pairs of an earlier
      // invitation are cleared so a link without a picture does not show the last one's.
      navigationRef.current.navigate(
        'TeamsScreen',
        { teamId: undefined, name: undefined, image: undefined, ...params, isOpenedFromLink: true },
        { merge: true },
      );
    };
    const handleLink = (url: string, kept = false) => {
      void handleIncomingLink(url, {
        // A link kept through the sign-in was opened for this user: it opens whatever the flag.
        isEnabled: kept ? () => true : getDynamicLinkFlag,
        fetchOwnSessions: () => fetchPavilionIntoCache(queryClient, false),
        webHost: webHostOf(TargetConfig.WEB_APP_URL),
        openSharedSession: (session) => {
          SkeltaSdk.dismissNativeView();
          SessionStore.currentSession = session;
          navigate('DeliveryListingScreen', { sessionId: session._id, isOpenedFromLink: true });
        },
        openTeamInvitation,
        openDelivery: (deliveryId) => {
          SkeltaSdk.dismissNativeView();
          navigate('StudyScreen', { deliveryIds: [deliveryId] });
        },
        log: (line) => remoteLog.log(line),
      });
    };
    /** The link kept through the sign-in: a shared link as ever, an address by its place. */
    const openKeptLink = (url: string) => {
      const kinds = linkKindsOf(url);
      if (kinds.session || kinds.team || kinds.delivery) {
        handleLink(url, true);
        return;
      }
      const state = stateFromPath(addressOf(url), 'main');
      if (state)
        navigationRef.current
          .getParent()
          ?.dispatch(CommonActions.reset(state as Parameters<typeof CommonActions.reset>[0]));
    };
    const links = {
      ...dynamicLinks,
      // The kept link stands in for the opening link: the same link, or a later one.
      getInitialLink: async () => {
        const kept = await takePendingLink();
        if (kept) openKeptLink(kept);
        return kept ? null : dynamicLinks.getInitialLink();
      },
    };
    return startPavilionWork({
      sdk: SkeltaSdk,
      saveUnsavedCaptures: () => SessionStore.saveUnsavedCaptures(),
      initVideoCache: async () => {
        await videoCache.initUserId();
        await videoCache.initCache({ maxMemory: Lru_capacity.fileSize });
      },
      startFavoriteListener: () => SessionStore.startFavoriteListener(),
      stopFavoriteListener: () => SessionStore.stopFavoriteListener(),
      links,
      handleLink,
      // Once per sign-in or app start: deliveries that used up their tries are tried again, and a
      // wait left from failed passes ends.
      startUploads: () => void renewTriesAndUpload(),
      switches: captureSwitches,
      onListButtonPressed: () =>
        navigate('DeliveryListingScreen', { sessionId: SessionStore.currentSession?._id }),
      onRecordingClosed: () => {
        void queryClient.invalidateQueries({ queryKey: sessionQueryKeys.allSessions });
      },
      onRecordingScreenAppeared: () => appearedRef.current(),
      log: (line) => remoteLog.log(line),
    });
  }, [queryClient]);
}
