// The open delivery as a place of its own over the session's listing (the browser's viewer): it
// opens the viewer on the delivery its route names once the listing beneath has it, follows the
// viewer from delivery to delivery in its address, and closes it when the place is left (Back).
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { SkeltaEvent, SkeltaSdk } from '../../capture/sdk';
import type { RootStackParamList } from '../../foundation/routes';
import { getStringForKey, keys } from '../../foundation/strings';
import { BoldText, RegularText } from '../../foundation/textStyles';
import { Colors } from '../../foundation/theme';
import { showSnackbar } from '../../foundation/utilities';
import { openDelivery } from '../listingGrid';
import { useListingFeed } from './listingFeed';

type ViewerRoute = RouteProp<RootStackParamList, 'DeliveryViewerScreen'>;

export function DeliveryViewerScreen(): ReactElement {
  const navigation = useNavigation();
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
  const leave = useRef(() => {
    if (navigationRef.current.canGoBack()) navigationRef.current.goBack();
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
      const id = (payload as { deliveryId?: unknown } | null)?.deliveryId;
      if (typeof id === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(id))
        navigationRef.current.setParams({ deliveryId: id });
    });
    return () => {
      closed.remove();
      moved.remove();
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
