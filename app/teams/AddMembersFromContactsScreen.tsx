/*
 * Lists the device contacts whose numbers belong to registered users and adds the ticked ones to
 * the current team. On mount it detects the country, reads the contacts into entries with phone
 * numbers, and looks all those numbers up in one request. Typing asks the contacts service for
 * matches, which pass through the same filter of registered users before they are shown. The
 * selection is kept by phone number apart from the list, so it outlives searches until the header
 * button sends one addition per selected user and goes back.
 */
import { useQueryClient } from '@tanstack/react-query';
import { isSupportedCountry, type CountryCode } from 'libphonenumber-js';
import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, TextInput, View } from 'react-native';

import { SearchIcon } from '../assets/icons';
import { CardRow } from '../controls/CardRow';
import { HeaderBar } from '../controls/HeaderBar';
import { ScreenContainer } from '../controls/ScreenContainer';
import { getStringForKey, keys } from '../foundation/strings';
import { MediumText, RegularText } from '../foundation/textStyles';
import { Colors } from '../foundation/theme';
import { contacts } from '../platform/contacts';
import { detectCountry } from '../platform/deviceCountry/detectCountry';
import { remoteLog } from '../platform/remoteLog';
import {
  contactEntriesOf,
  registeredEntries,
  usersToAdd,
  type ContactEntry,
} from './contactEntries';
import { findUsersByPhone, invalidateAfterMembershipChange, type FoundUser } from '../api/teams';
import { callAddMemberAPI, getCurrentTeamId } from './teamService';

interface Props {
  navigation: { goBack(): void; canGoBack(): boolean };
}

/**
 * Returns a handler, so it can be given straight to a promise's catch or called at once with a
 * caught failure.
 */
const logFailure = (what: string) => (failure: unknown) =>
  remoteLog.log(`${what} failed: ${String(failure)}`);

/** The phone's contacts who use the app, to select and add to the team open in the details. */
export function AddMembersFromContactsScreen({ navigation }: Props): ReactElement {
  const queryClient = useQueryClient();
  const [teamId] = useState(getCurrentTeamId);
  // Kept in state because search results must be read against the same country as the first read.
  // A national number read differently would not match the number of its registered user.
  const [country, setCountry] = useState<CountryCode | undefined>(undefined);
  // Null means the contacts have not been read yet and shows the spinner; an empty array means the
  // read is over and found nothing.
  const [entries, setEntries] = useState<ContactEntry[] | null>(null);
  const [users, setUsers] = useState<FoundUser[]>([]);
  // Holds phone numbers rather than row positions, because positions shift whenever a search
  // changes the list.
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const [text, setText] = useState('');
  const [matching, setMatching] = useState<ContactEntry[] | null>(null);
  const [busy, setBusy] = useState(false);
  const latestSearch = useRef(0);

  // Read the contacts once, then ask which of their numbers belong to users.
  useEffect(() => {
    // Cleared on unmount and checked after the awaits, so a late answer does not update a screen
    // that is gone.
    let live = true;
    void (async () => {
      const detected = await detectCountry();
      // Numbers are read against a country only where the number plan knows it.
      const code = detected && isSupportedCountry(detected) ? detected : undefined;
      // Stays empty if reading fails, for instance when getAll rejects. The code below then still
      // sets the entries, which ends the spinner and shows the empty list.
      let read: ContactEntry[] = [];
      try {
        read = contactEntriesOf(await contacts.getAll(), code);
      } catch (failure) {
        logFailure('Reading contacts')(failure);
      }
      if (!live) return;
      setCountry(code);
      setEntries(read);
      // With no numbers there is nothing to look up, so no request is sent.
      if (read.length === 0) return;
      try {
        const found = await findUsersByPhone(read.map((entry) => entry.phoneNumber));
        if (live) setUsers(found);
      } catch (failure) {
        logFailure('Looking up contact numbers')(failure);
      }
    })();
    return () => {
      live = false;
    };
  }, []);

  // A search asks the contacts service again; only the answer for the latest text is shown.
  useEffect(() => {
    // Counted up on each run, including the one for empty text, so that clearing the field also
    // outdates a search in flight. If 'r' is search 2 and 'ree' is search 3, a late answer to 'r'
    // compares 2 with 3 and is dropped.
    const search = ++latestSearch.current;
    // With no text the section lists every registered contact, without asking again.
    if (text === '') return;
    contacts
      .findByName(text)
      .then((found) => {
        if (search === latestSearch.current) setMatching(contactEntriesOf(found, country));
      })
      .catch(logFailure('Searching contacts'));
  }, [text, country]);

  // Both sources go through the same filter, so a search cannot bring up a contact who is not a
  // registered user. Before the first search has answered, matching is null and counts as no
  // results.
  const shown = useMemo(
    () => registeredEntries(text === '' ? (entries ?? []) : (matching ?? []), users),
    [text, entries, matching, users],
  );

  const toggle = (entry: ContactEntry) =>
    setSelected((current) => {
      // React compares state by identity, so changing the current set in place would not redraw
      // the ticks; a copy does.
      const next = new Set(current);
      if (next.has(entry.phoneNumber)) next.delete(entry.phoneNumber);
      else next.add(entry.phoneNumber);
      return next;
    });

  // Sends the additions at the same time and waits until all have settled. An empty selection
  // gives no requests and simply goes back.
  const addSelected = async () => {
    if (busy) return;
    setBusy(true);
    // The selection holds phone numbers, while an addition needs a user id, so the numbers are
    // first resolved against the looked-up users.
    const toAdd = usersToAdd(users, selected);
    // One failed addition does not stop the others; the outcomes are not shown one by one.
    const outcomes = await Promise.allSettled(toAdd.map((user) => callAddMemberAPI(user._id)));
    outcomes.forEach((outcome) => {
      if (outcome.status === 'rejected') logFailure('Adding a contact')(outcome.reason);
    });
    setBusy(false);
    // Done whatever the outcomes were, since some additions may have succeeded beside a failed one
    // and cached lists would be out of date.
    invalidateAfterMembershipChange(queryClient, teamId);
    if (navigation.canGoBack()) navigation.goBack();
  };

  const renderBody = () => {
    // The spinner takes the place of the list while additions run, so the selection cannot be
    // changed midway.
    if (busy || entries === null) {
      return (
        <View style={styles.centre}>
          <ActivityIndicator color={Colors.crestwickYellow} size="small" testID="contacts-busy" />
        </View>
      );
    }
    // Taps are let through while the keyboard is open, so a contact found by typing can be ticked
    // with one tap instead of one to close the keyboard and another to select.
    return (
      <FlatList
        data={shown}
        keyExtractor={(entry) => entry.phoneNumber}
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="always"
        ItemSeparatorComponent={Separator}
        ListHeaderComponent={
          shown.length > 0 ? (
            <MediumText style={styles.sectionTitle} accessibilityRole="header">
              {getStringForKey(keys.kRegisteredContacts)}
            </MediumText>
          ) : null
        }
        ListEmptyComponent={
          <RegularText style={styles.empty} testID="contacts-empty">
            {getStringForKey(keys.kNoRegisteredContacts)}
          </RegularText>
        }
        renderItem={({ item }) => {
          // The phone number identifies the row both here and in the list key, so entries that
          // shared a number would be ticked together.
          const isSelected = selected.has(item.phoneNumber);
          return (
            <CardRow
              data={item}
              onPress={toggle}
              checked={isSelected}
              title={`${item.givenName} ${item.familyName}`}
              subTitle={item.phoneNumber}
              imageUrl={item.hasThumbnail ? item.thumbnailPath : undefined}
              rightSideIcon={() => (
                <View style={[styles.tick, isSelected && styles.tickSelected]}></View>
              )}
              testID={`contact-row-${item.phoneNumber}`}
            />
          );
        }}
        testID="contacts-list"
      />
    );
  };

  return (
    <ScreenContainer edges={['top', 'left', 'right']} testID="add-from-contacts-screen">
      <HeaderBar
        navigation={navigation}
        title={getStringForKey(keys.kSelectMember)}
        rightButtonLabel={getStringForKey(keys.kAdd)}
        rightButtonAction={() => void addSelected()}
        disableRightButton={busy}
        bottomComponent={() => (
          <View style={styles.searchBox}>
            <TextInput
              value={text}
              onChangeText={(next) => {
                // Text with a leading space is ignored, and the controlled field keeps its
                // previous value.
                if (!next.startsWith(' ')) setText(next);
              }}
              autoFocus
              autoCorrect={false}
              placeholder={getStringForKey(keys.kSearch)}
              placeholderTextColor={Colors.placeholderColor}
              accessibilityLabel={getStringForKey(keys.kSearch)}
              style={styles.search}
              testID="contacts-search"
            />
            <SearchIcon size={20} color={Colors.grey} />
          </View>
        )}
      />
      <View style={styles.body}>{renderBody()}</View>
    </ScreenContainer>
  );
}

/**
 * Defined outside the screen so that its identity stays the same between renders; an inline
 * component would be remounted each time.
 */
function Separator(): ReactElement {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  separator: { height: 1, marginLeft: 72, backgroundColor: 'rgba(0, 0, 0, 0.08)' },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 12,
    marginVertical: 8,
    paddingHorizontal: 12,
    height: 40,
    borderRadius: 8,
    backgroundColor: Colors.textBoxColor,
  },
  search: {
    flex: 1,
    height: 40,
    color: Colors.black,
    fontSize: 16,
    // No browser ring inside the rounded box (style "auto" draws one whatever its width).
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  sectionTitle: {
    fontSize: 14,
    color: Colors.black,
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 8,
  },
  empty: { fontSize: 16, color: Colors.secondaryText, textAlign: 'center', padding: 24 },
  tick: {
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 1.5,
    borderColor: Colors.lightGray,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tickSelected: { borderColor: Colors.crestwickLightBlue },
});
