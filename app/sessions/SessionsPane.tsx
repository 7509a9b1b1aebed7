// The user's sessions beside a session's deliveries on a wide screen, by day as on the Pavilion:
// a press opens that session's deliveries over these, so each keeps its own address and Back
// returns to the last one. Deleting and resuming stay the Pavilion's.
import { useMemo, type ReactElement } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import { usePavilion, type SessionRecord } from '../api/sessions';
import { SessionStore } from '../capture/sessionStore';
import { LoadFailure } from '../controls/LoadFailure';
import { LIST_PANE_WIDTH } from '../controls/SideBySide';
import { getStringForKey, keys } from '../foundation/strings';
import { BoldText, MediumText, RegularText } from '../foundation/textStyles';
import { Colors } from '../foundation/theme';
import { SessionCell } from './SessionCell';
import { groupSessionsByDay, sessionDeliveryCount } from './sessionRules';

/**
 * sessionDeliveryCount adds this number to the server's count: 3 deliveries on the server and 2
 * still on the phone show as 5.
 */
const localCount = (sessionId: string) => SessionStore.getLocalDeliveriesCount(sessionId);
// Two columns, 2 apart, the left one with 2 more at its left, as on the Pavilion.
const CELL = Math.floor((LIST_PANE_WIDTH - 6) / 2);
/**
 * Fills the SessionCell handlers this pane has no use for: showResume and inDeleteMode are false
 * below, and a long press does nothing here.
 */
const noop = () => undefined;

export interface SessionsPaneProps {
  /** The session whose deliveries show beside the list. */
  currentSessionId: string | undefined;
  onOpen: (session: SessionRecord) => void;
}

export function SessionsPane({ currentSessionId, onOpen }: SessionsPaneProps): ReactElement {
  const pavilion = usePavilion(true);
  // Grouping depends on the answer alone, so a change of currentSessionId does not repeat the
  // sort. Before the first answer there are no groups, which makes FlatList show the element built
  // below.
  const groups = useMemo(
    () => groupSessionsByDay(pavilion.data?.pavilionSessions ?? []),
    [pavilion.data],
  );
  const open = (session: SessionRecord) => {
    // Pressing the session already beside the list leaves the store alone and does not call onOpen
    // again.
    if (session._id === currentSessionId) return;
    // Set before onOpen, because the rules in sessionRights fall back to
    // SessionStore.currentSession when they are given no session; in the other order they could
    // still judge the previous one.
    SessionStore.currentSession = session;
    onOpen(session);
  };
  // Shown only while there are no groups, so an error does not replace sessions the query still
  // holds. The error is tested before the data, so a failure beside an empty answer offers a retry
  // instead of saying there are no sessions.
  const empty = pavilion.isError ? (
    <LoadFailure
      message={getStringForKey(keys.kSessionsNotLoaded)}
      onRetry={() => void pavilion.refetch()}
      testID="sessions-pane-error"
    />
  ) : pavilion.data ? (
    <RegularText style={styles.empty} testID="sessions-pane-empty">
      {getStringForKey(keys.kNoSessionsYet)}
    </RegularText>
  ) : (
    <ActivityIndicator
      color={Colors.crestwickYellow}
      accessibilityLabel={getStringForKey(keys.kLoading)}
    />
  );
  // Each row is a whole day, keyed by its title, which groupSessionsByDay keeps unique. The index
  // restarts with each day: of three sessions, 0 and 2 go to the left column and 1 to the right.
  return (
    <View style={styles.pane} testID="sessions-pane">
      <BoldText style={styles.title} accessibilityRole="header">
        {getStringForKey(keys.kPavilion)}
      </BoldText>
      <FlatList
        data={groups}
        keyExtractor={(group) => group.title}
        ListEmptyComponent={empty}
        renderItem={({ item }) => (
          <View>
            <MediumText style={styles.day}>{item.title}</MediumText>
            <View style={styles.cells}>
              {item.group.map((session, index) => (
                <SessionCell
                  key={session._id}
                  session={session}
                  size={CELL}
                  leftColumn={index % 2 === 0}
                  deliveryCount={sessionDeliveryCount(session, localCount)}
                  showResume={false}
                  inDeleteMode={false}
                  onPress={open}
                  onLongPress={noop}
                  onResume={noop}
                  onTrash={noop}
                />
              ))}
            </View>
          </View>
        )}
        testID="sessions-pane-list"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  pane: { flex: 1, backgroundColor: Colors.white },
  title: { fontSize: 24, color: Colors.black, paddingHorizontal: 16, paddingVertical: 12 },
  day: { fontSize: 14, color: Colors.secondaryText, paddingHorizontal: 16, paddingVertical: 8 },
  cells: { flexDirection: 'row', flexWrap: 'wrap' },
  empty: { fontSize: 16, color: Colors.secondaryText, textAlign: 'center', padding: 24 },
});
