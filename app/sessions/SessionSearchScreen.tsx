/*
 * Finds sessions by name in the cached pavilion list and opens the one pressed. Typed text is
 * written to the route's params and read back from there, so the route is its only holder and each
 * accepted change leads to a new search. A pressed session becomes SessionStore's current one,
 * then goes either to its delivery listing or, when it has no deliveries, through the storage
 * check into recording. The useResume hook supplies that second path together with the busy flag
 * and the low-storage pop-up.
 */
import {
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import { useEffect, useMemo, type ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { RightArrowIcon, SearchIcon } from '../assets/icons';
import { SkeltaEvent, SkeltaSdk } from '../capture/sdk';
import { SessionStore } from '../capture/sessionStore';
import { CardList } from '../controls/CardList';
import { HeaderBar } from '../controls/HeaderBar';
import { SearchBar } from '../controls/SearchBar';
import { ScreenContainer } from '../controls/ScreenContainer';
import { getStringForKey, keys } from '../foundation/strings';
import { RegularText } from '../foundation/textStyles';
import { Colors } from '../foundation/theme';
import { acceptsSearchText, searchSessions } from './searchSessions';
import { sessionDeliveryCount } from './sessionRules';
import { useResume } from './useResume';
import { useCachedPavilion, type SessionRecord } from '../api/sessions';

/**
 * Wrapped in a function so that the method is still called on SessionStore when the counting rule
 * uses it.
 */
const localCount = (sessionId: string) => SessionStore.getLocalDeliveriesCount(sessionId);

export function SessionSearchScreen(): ReactElement {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  // The search text is the route's, so a reload, Back and Forward keep what was typed.
  const route = useRoute<RouteProp<{ SessionSearchScreen: { query?: string } | undefined }>>();
  const text = route.params?.query ?? '';
  // Searched in the list the pavilion fetched just before opening this screen; an address opened
  // afresh fetches it.
  const cached = useCachedPavilion(true).data;
  // Empty text skips the search, which leaves the idle hint to be shown. The result is recomputed
  // when the text changes or when the cached list arrives or is replaced.
  const results = useMemo(
    () => (cached && text !== '' ? searchSessions(cached.pavilionSessions, text) : []),
    [cached, text],
  );
  const { busy, setBusy, resume, whenStorageAllows, lowStoragePopUp } = useResume({
    onCancel: () => navigation.goBack(),
  });

  // This screen itself only lowers the busy flag, when the SDK reports the recording screen. The
  // subscription is removed on unmount, so a late event cannot call into a screen that is gone.
  useEffect(() => {
    const appeared = SkeltaSdk.subscribeForEvent(
      SkeltaEvent.DELIVERY_RECORDING_SCREEN_APPREARED,
      () => setBusy(false),
    );
    return () => appeared.remove();
  }, [setBusy]);

  // Refused text leaves the params untouched, so the field falls back to its former value: a lone
  // space typed into an empty field leaves it empty. Clearing the field stores undefined, which
  // drops the query from the route instead of keeping an empty one.
  const onChangeText = (next: string) => {
    if (!acceptsSearchText(next)) return;
    navigation.setParams({ query: next === '' ? undefined : next });
  };

  const openSession = (session: SessionRecord) => {
    // Set ahead of both branches, so the session is already current when the listing or the
    // recorder opens.
    SessionStore.currentSession = session;
    // Watching a session fills no storage: only filming into one waits on the free-space check.
    if (sessionDeliveryCount(session, localCount) !== 0) {
      navigation.navigate('DeliveryListingScreen', { sessionId: session._id });
      return;
    }
    // The callback runs only if the check lets filming go ahead. When it reports a warning, this
    // screen is also left, but after the resume has been started.
    void whenStorageAllows((warned) => {
      resume(session);
      if (warned) navigation.goBack();
    });
  };

  // The order of the cases matters. Busy comes first and hides the rows, so no second session can
  // be pressed meanwhile; the text is tested only once there are no results, to tell "no match"
  // from "nothing typed". The pop-up sits outside the chain and can appear over any of them.
  return (
    <ScreenContainer edges={['top', 'left', 'right']} testID="session-search-screen">
      <HeaderBar>
        <SearchBar
          value={text}
          onChangeText={onChangeText}
          placeholder={getStringForKey(keys.kSearch)}
          onClose={() => navigation.goBack()}
          testID="session-search-field"
          closeTestID="session-search-close"
        />
      </HeaderBar>
      {busy ? (
        <View style={styles.centre}>
          <ActivityIndicator
            color={Colors.crestwickYellow}
            size="small"
            accessibilityLabel={getStringForKey(keys.kLoading)}
            testID="search-busy"
          />
        </View>
      ) : results.length > 0 ? (
        <CardList
          data={results}
          onPress={openSession}
          getTitleFromData={(session) => session.name}
          getSubTitleFromData={() => undefined}
          getImageUrlFromData={(session) => session.thumbnailUrl}
          isIconCircleShape={false}
          rightSideIcon={() => <RightArrowIcon size={20} color={Colors.grey} />}
          testID="session-search-results"
        />
      ) : text !== '' ? (
        <View style={styles.centre} testID="session-search-no-match">
          <RegularText style={styles.placeholderText}>
            {getStringForKey(keys.kNoSessionMatch, [text])}
          </RegularText>
        </View>
      ) : (
        <View style={styles.centre} testID="session-search-placeholder">
          <SearchIcon size={72} color={Colors.textBoxColor} />
          <RegularText style={styles.placeholderText}>
            {getStringForKey(keys.kSearchSessions)}
          </RegularText>
        </View>
      )}
      {lowStoragePopUp}
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  placeholderText: {
    fontSize: 16,
    color: Colors.secondaryText,
    textAlign: 'center',
    marginTop: 12,
  },
});
