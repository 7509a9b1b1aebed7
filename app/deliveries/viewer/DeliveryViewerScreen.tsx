// The open delivery as a place of its own over the session's listing (the browser's viewer): it
// opens the viewer on the delivery its route names once the listing beneath has it, follows the
// viewer from delivery to delivery in its address, and closes it when the place is left (Back).
// The viewer's Study hands the place over to the study screen of the delivery shown.
import { StackActions, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { SkeltaEvent, SkeltaSdk } from '../../capture/sdk';
import type { RootStackParamList } from '../../foundation/routes';
import { isRecordId } from '../../../model/recordId';
import { getStringForKey, keys } from '../../foundation/strings';
import { BoldText, RegularText } from '../../foundation/textStyles';
import { Colors } from '../../foundation/theme';
import { showSnackbar } from '../../foundation/utilities';
import { openDelivery } from '../listingGrid';
import { isLocalEntry } from '../merge';
import { useListingFeed, type ListingFeed } from './listingFeed';

type ViewerRoute = RouteProp<RootStackParamList, 'DeliveryViewerScreen'>;

/** The delivery id an event of the viewer names, or null when the payload is malformed. */
function deliveryIdOf(payload: unknown): string | null {
  const id = (payload as { deliveryId?: unknown } | null)?.deliveryId;
  return isRecordId(id) ? id : null;
}

export function DeliveryViewerScreen(): ReactElement {
  const navigation = useNavigation<{
    canGoBack(): boolean;
    goBack(): void;
    setParams(params: object): void;
    dispatch(action: object): void;
  }>();
  // A route without its ids (never given by the app) finds no listing and goes back.
  const params: Partial<ViewerRoute['params']> = useRoute<ViewerRoute>().params ?? {};
  const feed = useListingFeed(params.sessionId ?? '');
  const settled = useRef(false);
  // Once the viewer is up, its own Close is the one: a second beneath it would only confuse.
  const [viewing, setViewing] = useState(false);
  // Read through refs: the subscriptions below live exactly as long as this place.
  const navigationRef = useRef(navigation);
  useEffect(() => {
    navigationRef.current = navigation;
  }, [navigation]);
  const feedRef = useRef<ListingFeed | null>(feed);
  useEffect(() => {
    feedRef.current = feed;
  }, [feed]);
  // Set once the viewer hands over to the study: its closing then leaves nothing to go back from.
  const studying = useRef(false);
  const leave = useRef(() => {
    if (!studying.current && navigationRef.current.canGoBack()) navigationRef.current.goBack();
  });

  // Opens once: the delivery is looked for page by page, as the viewer's Next would load them.
  const { deliveryId } = params;
  useEffect(() => {
    if (settled.current || !feed) return;
    const index = feed.context.deliveries.findIndex((entry) => entry.id === deliveryId);
    if (index >= 0) {
      settled.current = true;
      void openDelivery(feed.context.deliveries[index], index, feed.context).then((shown) => {
        if (shown) setViewing(true);
        else leave.current();
      });
    } else if (feed.failed) {
      // The listing beneath says why (the padlock, or the page that failed).
      settled.current = true;
      leave.current();
    } else if (feed.loading) {
      return;
    } else if (feed.hasNextPage) {
      feed.fetchNextPage();
    } else {
      settled.current = true;
      showSnackbar(getStringForKey(keys.kDeliveryNotInSession));
      leave.current();
    }
  }, [feed, deliveryId]);

  useEffect(() => {
    const closed = SkeltaSdk.subscribeForEvent(SkeltaEvent.ON_DELIVERY_VIEWER_CLOSED, () =>
      leave.current(),
    );
    // The viewer's Previous and Next move the place on without a new history entry.
    const moved = SkeltaSdk.subscribeForEvent(SkeltaEvent.INITILIZE_DOWNLOAD, (payload) => {
      const id = deliveryIdOf(payload);
      if (id) navigationRef.current.setParams({ deliveryId: id });
    });
    // Study takes the viewer's place, so Back from the study returns to the session.
    const study = SkeltaSdk.subscribeForEvent(SkeltaEvent.STUDY_BUTTON_PRESS_EVENT, (payload) => {
      const id = deliveryIdOf(payload);
      if (!id || studying.current) return;
      const entry = feedRef.current?.context.deliveries.find((d) => d.id === id);
      // The study reads the delivery from the server: one still on this phone is not there yet.
      if (entry && isLocalEntry(entry)) {
        showSnackbar(getStringForKey(keys.kStudyNotUploaded));
        return;
      }
      studying.current = true;
      SkeltaSdk.dismissCurrentOpenNativeView();
      navigationRef.current.dispatch(StackActions.replace('StudyScreen', { deliveryIds: [id] }));
    });
    return () => {
      closed.remove();
      moved.remove();
      study.remove();
      // Left by Back (or a sign-out): the viewer goes with its place.
      SkeltaSdk.dismissCurrentOpenNativeView();
    };
  }, []);

  return (
    <View style={styles.backdrop} role="main" testID="delivery-viewer-screen">
      <RegularText style={styles.text}>{getStringForKey(keys.kOpeningDelivery)}</RegularText>
      {viewing ? null : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={getStringForKey(keys.kClose)}
          onPress={() => leave.current()}
          style={styles.close}
        >
          <BoldText style={styles.text}>{getStringForKey(keys.kClose)}</BoldText>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: Colors.black,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 24,
  },
  text: { color: Colors.white, fontSize: 16 },
  close: { paddingHorizontal: 24, paddingVertical: 12, minHeight: 44 },
});
