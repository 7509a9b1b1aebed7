import {
  StackActions,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useState, type ReactElement } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { CloseIcon, RightArrowIcon, SearchIcon } from '../assets/icons';
import type { PavilionAnswer, SessionRecord } from '../capture/records';
import { SkeltaEvent, SkeltaSdk } from '../capture/sdk';
import { SessionStore } from '../capture/sessionStore';
import { CardList } from '../controls/CardList';
import { HeaderBar } from '../controls/HeaderBar';
import { ScreenContainer } from '../controls/ScreenContainer';
import { getStringForKey, keys } from '../foundation/strings';
import { RegularText } from '../foundation/textStyles';
import { Colors, Const } from '../foundation/theme';
import { sessionQueryKeys } from './queries';
import { acceptsSearchText, searchSessions } from './searchSessions';
import { sessionDeliveryCount } from './sessionRules';
import { useResume } from './useResume';

const localCount = (sessionId: string) => SessionStore.getLocalDeliveriesCount(sessionId);

export function SessionSearchScreen(): ReactElement {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const queryClient = useQueryClient();
  const [text, setText] = useState('');
  const [results, setResults] = useState<SessionRecord[]>([]);
  const { busy, setBusy, resume, whenStorageAllows, lowStoragePopUp } = useResume({
    onCancel: () => navigation.goBack(),
  });

  useEffect(() => {
    const appeared = SkeltaSdk.subscribeForEvent(
      SkeltaEvent.DELIVERY_RECORDING_SCREEN_APPREARED,
      () => setBusy(false),
    );
    return () => appeared.remove();
  }, [setBusy]);

  const onChangeText = (next: string) => {
    if (!acceptsSearchText(next)) return;
    setText(next);
    if (next === '') {
      setResults([]);
      return;
    }
    // Searched in the list the pavilion fetched just before opening this screen.
    const cached = queryClient.getQueryData<PavilionAnswer>(sessionQueryKeys.pavilion(true));
    if (cached) setResults(searchSessions(cached.pavilionSessions, next));
  };

  const openSession = (session: SessionRecord) => {
    SessionStore.currentSession = session;
    void whenStorageAllows((warned) => {
      const hasDeliveries = sessionDeliveryCount(session, localCount) !== 0;
      if (!warned) {
        if (hasDeliveries) navigation.navigate('DeliveryListingScreen');
        else resume(session);
      } else if (hasDeliveries) {
        // The listing takes this screen's place, so going back from it reaches the pavilion.
        navigation.dispatch(StackActions.replace('DeliveryListingScreen'));
      } else {
        resume(session);
        navigation.goBack();
      }
    });
  };

  return (
    <ScreenContainer edges={['top', 'left', 'right']} testID="session-search-screen">
      <HeaderBar>
        <View style={styles.searchRow}>
          <View style={styles.field}>
            <SearchIcon size={18} color={Colors.grey} />
            <TextInput
              value={text}
              onChangeText={onChangeText}
              autoFocus
              autoCorrect={false}
              autoCapitalize="none"
              placeholder={getStringForKey(keys.kSearch)}
              placeholderTextColor={Colors.placeholderColor}
              accessibilityLabel={getStringForKey(keys.kSearch)}
              style={styles.input}
              testID="session-search-field"
            />
          </View>
          <Pressable
            onPress={() => navigation.goBack()}
            accessibilityRole="button"
            accessibilityLabel="Close"
            hitSlop={8}
            style={styles.close}
            testID="session-search-close"
          >
            <CloseIcon size={22} color={Colors.crestwickDarkBlue} />
          </Pressable>
        </View>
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
  searchRow: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.textBoxColor,
    borderRadius: 8,
    paddingHorizontal: 10,
    height: 40,
  },
  input: {
    flex: 1,
    marginLeft: 8,
    fontSize: 16,
    fontFamily: Const.REGULAR_FONT,
    color: Colors.black,
    paddingVertical: 0,
    // The rounded field already shows where typing goes; the browser's own ring would box it.
    outlineWidth: 0,
  },
  close: { marginLeft: 12, padding: 4 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  placeholderText: {
    fontSize: 16,
    color: Colors.secondaryText,
    textAlign: 'center',
    marginTop: 12,
  },
});
