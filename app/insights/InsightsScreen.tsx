// A player's Insights page: how many deliveries, how fast and how consistent over a period, and
// how much bowling against the coach's guide. Reached from the Pavilion header (the user's own) and
// from a team member's row (admins).
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ParamListBase } from '@react-navigation/native';
import { useState, type ReactElement } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useAuth } from '../account/auth';
import { HeaderBar } from '../controls/HeaderBar';
import { LoadFailure } from '../controls/LoadFailure';
import { ScreenContainer } from '../controls/ScreenContainer';
import { getStringForKey, keys, type StringKey } from '../foundation/strings';
import { BoldText, MediumText, RegularText } from '../foundation/textStyles';
import { Colors } from '../foundation/theme';
import { INSIGHTS_PERIODS, type InsightsPeriod } from '../../model/insights';
import { InsightsReport } from './InsightsReport';
import { useInsights } from '../api/insights';
import { WorkloadCard } from './WorkloadCard';

/**
 * Both fields are optional because the page also opens without params; what is left out is filled
 * in by the screen from the signed-in user or the loaded insights.
 */
export interface InsightsParams {
  /** The player; the signed-in user when absent. */
  userId?: string;
  /**
   * Gives the heading a name at once, before the insights have loaded.
   */
  name?: string;
}

/**
 * ParamListBase leaves the type of route.params loose, which is why the screen casts it to
 * InsightsParams itself.
 */
type Props = NativeStackScreenProps<ParamListBase, 'InsightsScreen'>;

/**
 * Holds string keys, not texts, so the caption is looked up at render. The Record type makes a
 * period without a caption a compile error.
 */
const PERIOD_NAMES: Record<InsightsPeriod, StringKey> = {
  '4w': keys.kPeriod4Weeks,
  '3m': keys.kPeriod3Months,
  season: keys.kPeriodSeason,
};

/**
 * Selected period and player go into useInsights, and its result picks what the body shows. The
 * period tabs sit outside the ScrollView, so they stay in place and can be pressed while a period
 * loads or after it has failed.
 */
export function InsightsScreen({ navigation, route }: Props): ReactElement {
  // The cast is not checked at run time. The empty object lets both fields be read when the route
  // carries no params.
  const params = (route.params ?? {}) as InsightsParams;
  const { state } = useAuth();
  // A player named by the route wins over the signed-in user: with 'u7' in the params and 'u1'
  // signed in, the insights of 'u7' are asked for. Only null or undefined falls through to the
  // next choice.
  const userId = params.userId ?? state.userInfo?._id ?? '';
  // Lives in this screen alone, so a newly mounted page starts at four weeks again.
  const [period, setPeriod] = useState<InsightsPeriod>('4w');
  const insights = useInsights(userId, period);
  const name = params.name ?? insights.data?.player.name ?? state.userInfo?.name ?? '';

  // The order of the branches matters: insights.data is read without a guard only once pending and
  // error are ruled out. A period with no deliveries still gets the workload card, which works
  // from the day counts and not from the report.
  return (
    <ScreenContainer testID="insights-screen">
      <HeaderBar
        navigation={navigation}
        title={<BoldText style={styles.title}>{getStringForKey(keys.kInsights)}</BoldText>}
        hideRightSide
      />
      <View style={styles.periods} accessibilityRole="tablist">
        {INSIGHTS_PERIODS.map((p) => (
          <Pressable
            key={p}
            onPress={() => setPeriod(p)}
            accessibilityRole="tab"
            aria-selected={p === period}
            accessibilityLabel={getStringForKey(PERIOD_NAMES[p])}
            style={[styles.period, p === period && styles.periodOn]}
            testID={`insights-period-${p}`}
          >
            <MediumText style={[styles.periodText, p === period && styles.periodTextOn]}>
              {getStringForKey(PERIOD_NAMES[p])}
            </MediumText>
          </Pressable>
        ))}
      </View>
      <ScrollView contentContainerStyle={styles.body}>
        {name ? <BoldText style={styles.player}>{name}</BoldText> : null}
        {insights.isPending ? (
          <ActivityIndicator color={Colors.crestwickYellow} size="large" testID="insights-busy" />
        ) : insights.isError ? (
          <LoadFailure
            message={getStringForKey(keys.kInsightsFailed)}
            onRetry={() => void insights.refetch()}
            testID="insights-error"
          />
        ) : insights.data.deliveries === 0 ? (
          <>
            <RegularText style={styles.message} testID="insights-empty">
              {getStringForKey(keys.kInsightsEmpty)}
            </RegularText>
            <WorkloadCard days={insights.data.days} />
          </>
        ) : (
          <>
            <InsightsReport insights={insights.data} />
            <WorkloadCard days={insights.data.days} />
          </>
        )}
      </ScrollView>
    </ScreenContainer>
  );
}

/**
 * Spacing between the parts of the body comes from its gap, so they need no margins of their own.
 * The "On" styles come later in the style arrays and so override the plain ones.
 */
const styles = StyleSheet.create({
  title: { fontSize: 18, color: Colors.black },
  periods: { flexDirection: 'row', paddingHorizontal: 16, paddingVertical: 8, gap: 8 },
  period: {
    flex: 1,
    borderRadius: 16,
    paddingVertical: 8,
    alignItems: 'center',
    backgroundColor: Colors.textBoxColor,
  },
  periodOn: { backgroundColor: Colors.crestwickDarkBlue },
  periodText: { fontSize: 14, color: Colors.black },
  periodTextOn: { color: Colors.white },
  body: { padding: 16, paddingBottom: 48, gap: 16 },
  player: { fontSize: 20, color: Colors.crestwickDarkBlue },
  message: { fontSize: 15, color: Colors.black, textAlign: 'center', marginVertical: 24 },
});
