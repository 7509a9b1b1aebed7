/*
 * Drives the viewer screen through the SDK double: a listing feed is published, the screen is
 * rendered, and Study events are emitted as the native viewer would send them. The outcome is read
 * from the opened route, the snackbar and the number of dismiss calls. The cases cover a handover
 * to the study, malformed payloads, and a delivery not yet uploaded.
 */
import { act, screen } from '@testing-library/react-native';

import { renderScreen } from '../../account/auth/renderScreen';
import { SkeltaEvent, SkeltaSdk } from '../../capture/sdk';
import { skeltaSdkDouble } from '../../capture/sdk/double';
import { currentSnackbar } from '../../platform/testing';
import type { DeliveryListEntry } from '../merge';
import { DeliveryViewerScreen } from './DeliveryViewerScreen';
import { publishListingFeed, withdrawListingFeed } from './listingFeed';

// The listing beneath: one delivery still on this phone, one on the server. Its pages are still
// coming, so the viewer has not been opened on the route's delivery yet.
const onPhone = { id: 'c1', isDeliveryCreated: false } as DeliveryListEntry;
const onServer = { id: 'd2', videoUploaded: true } as DeliveryListEntry;

/**
 * The route names d9, which the feed lacks, and loading is true, so the opening effect returns
 * early and waits. The Study subscription is already active, since it does not depend on the
 * viewer having opened.
 */
function openPlace() {
  publishListingFeed({
    sessionId: 's1',
    context: {
      deliveries: [onPhone, onServer],
      totalDeliveryCount: 3,
      session: null,
      teamData: undefined,
      userInfo: null,
    },
    hasNextPage: true,
    loading: true,
    failed: false,
    fetchNextPage: () => undefined,
  });
  renderScreen('DeliveryViewerScreen', DeliveryViewerScreen, {
    params: { sessionId: 's1', deliveryId: 'd9' },
    opens: ['StudyScreen'],
  });
}

const dismissals = () => skeltaSdkDouble.callsOf('dismissCurrentOpenNativeView').length;

describe("the viewer's Study", () => {
  beforeEach(() => skeltaSdkDouble.reset());
  afterEach(() => act(() => withdrawListingFeed('s1')));

  it('closes the viewer and opens the study of the delivery in its place', () => {
    openPlace();
    // The browser's viewer says it closed as it is dismissed: that must not take the study away.
    SkeltaSdk.subscribeForEvent(SkeltaEvent.STUDY_BUTTON_PRESS_EVENT, () =>
      skeltaSdkDouble.emit(SkeltaEvent.ON_DELIVERY_VIEWER_CLOSED, {}),
    );
    act(() =>
      skeltaSdkDouble.emit(SkeltaEvent.STUDY_BUTTON_PRESS_EVENT, { deliveryId: onServer.id }),
    );
    // The screen marks itself as studying before it dismisses the viewer, so the closed event
    // finds leave doing nothing and the replaced route stays.
    expect(screen.getByTestId('opened').props.children).toBe('StudyScreen {"deliveryIds":["d2"]}');
    // At least one, because the screen's cleanup dismisses again when it unmounts.
    expect(dismissals()).toBeGreaterThanOrEqual(1);
  });

  it.each([
    ['no id', {}],
    ['an id that is not one', { deliveryId: '../sessions' }],
    ['a number', { deliveryId: 42 }],
    ['text that is not JSON', '{deliveryId'],
  ])('stays in the viewer on a payload with %s', (_case, payload) => {
    // Each payload yields a null id, and the handler returns before it dismisses or navigates.
    // Plain text simply has no deliveryId property.
    openPlace();
    act(() => skeltaSdkDouble.emit(SkeltaEvent.STUDY_BUTTON_PRESS_EVENT, payload));
    expect(screen.getByTestId('delivery-viewer-screen')).toBeTruthy();
    expect(screen.queryByTestId('opened')).toBeNull();
    expect(dismissals()).toBe(0);
  });

  it('tells that a delivery still on this phone can be studied once uploaded', () => {
    openPlace();
    act(() =>
      skeltaSdkDouble.emit(SkeltaEvent.STUDY_BUTTON_PRESS_EVENT, { deliveryId: onPhone.id }),
    );
    expect(currentSnackbar()?.text).toBe('This delivery can be studied once it has been uploaded.');
    expect(screen.getByTestId('delivery-viewer-screen')).toBeTruthy();
    // Must be read while the screen is still mounted, as unmounting adds a dismissal of its own.
    expect(dismissals()).toBe(0);
  });
});
