// The user's teams beside a team's details on a wide screen: a press opens that team's details
// as the Teams tab would, so each team keeps its own address and Back returns to the last one.
import type { ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { listQueryRetry } from '../api/retry';
import { teamsOf, useMyTeams, type TeamRecord } from '../api/teams';
import { CardList } from '../controls/CardList';
import { LoadFailure } from '../controls/LoadFailure';
import { getStringForKey, keys } from '../foundation/strings';
import { BoldText, RegularText } from '../foundation/textStyles';
import { Colors } from '../foundation/theme';
import { memberCountText } from './teamRules';

export interface TeamsPaneProps {
  /** The team whose details show beside the list. */
  currentTeamId: string | null;
  onOpen: (team: TeamRecord) => void;
}

export function TeamsPane({ currentTeamId, onOpen }: TeamsPaneProps): ReactElement {
  const query = useMyTeams(listQueryRetry);
  const teams = teamsOf(query.data);
  const body = () => {
    if (query.isPending)
      return (
        <ActivityIndicator
          color={Colors.crestwickYellow}
          accessibilityLabel={getStringForKey(keys.kLoading)}
          style={styles.centre}
        />
      );
    if (query.isError)
      return (
        <LoadFailure
          message={getStringForKey(keys.kTeamsNotLoaded)}
          onRetry={() => void query.refetch()}
          testID="teams-pane-error"
        />
      );
    if (teams.length === 0)
      return (
        <RegularText style={[styles.centre, styles.empty]} testID="teams-pane-empty">
          {getStringForKey(keys.kTeamsPlaceholder)}
        </RegularText>
      );
    return (
      <CardList
        data={teams}
        // The team already shown stays where it is.
        onPress={(team) => (team.id === currentTeamId ? undefined : onOpen(team))}
        getTitleFromData={(team) => team.name}
        getSubTitleFromData={(team) => memberCountText(team.teamMemberCount)}
        getImageUrlFromData={(team) => team.thumbnailUrl}
        testID="teams-pane-list"
      />
    );
  };
  return (
    <View style={styles.pane} testID="teams-pane">
      <BoldText style={styles.title} accessibilityRole="header">
        {getStringForKey(keys.kTeams)}
      </BoldText>
      {body()}
    </View>
  );
}

const styles = StyleSheet.create({
  pane: { flex: 1, backgroundColor: Colors.white },
  title: { fontSize: 24, color: Colors.black, paddingHorizontal: 16, paddingVertical: 12 },
  centre: { flex: 1, textAlignVertical: 'center' },
  empty: { fontSize: 16, color: Colors.secondaryText, textAlign: 'center', padding: 24 },
});
