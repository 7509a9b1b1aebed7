// What a period of deliveries says: the count and the speed with its uncertainty, then deliveries
// and speed per session and the length and line shares per week.
import dayjs from 'dayjs';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { getStringForKey, keys, type StringKey } from '../foundation/strings';
import { BoldText, MediumText, RegularText } from '../foundation/textStyles';
import { Colors } from '../foundation/theme';
import { formatSpeed, speedInUnit } from '../../model/deliveryLabels';
import { meansDiffer, poolSpeeds, type SpeedSummary } from '../../model/insights';
import { LENGTH_BANDS, LINE_ZONES } from '../../model/ballTrack';
import { BarChart, ShareChart, TrendChart, type StackedColumn } from './charts';
import type { Insights, WeekInsight } from '../api/insights';
import { sessionLabels } from './sessionLabels';
import { useSpeedUnit } from './speedUnit';

/**
 * Spoken names of the length bands. The order here is the order in the spoken summary, and each
 * `LENGTH_BANDS` value needs an entry because the legend looks its label up by that value. The
 * loose `Record<string, …>` type means the compiler does not report a missing one.
 */
const LENGTH_NAMES: Record<string, StringKey> = {
  FULLTOSS: keys.kFullToss,
  YORKER: keys.kYorker,
  FULL: keys.kFull,
  GOOD: keys.kGood,
  SHORT: keys.kShort,
};
/**
 * The same contract for `LINE_ZONES`: an entry per zone value, in the order the summary reads
 * them.
 */
const LINE_NAMES: Record<string, StringKey> = {
  OFFLEFT: keys.kOutsideOff,
  LEFT: keys.kOffSide,
  RIGHT: keys.kLegSide,
  OFFRIGHT: keys.kOutsideLeg,
};

/**
 * Day and short month without the year, such as "05 Mar", in the device's time zone.
 */
const shortDate = (iso: string) => dayjs(iso).format('DD MMM');

/** Shares of the whole period, for the chart's spoken summary ("Good 50 %, Short 25 %, …"). */
function sharesText(
  weeks: readonly WeekInsight[],
  pick: (w: WeekInsight) => Record<string, number>,
  names: Record<string, StringKey>,
): string {
  // Counts are added up over the weeks before dividing, so a busy week weighs more. With 1 good
  // ball of 1 in one week and 1 of 3 in the next, the share is 2 of 4, 50 %, where averaging the
  // weekly shares would give 67 %.
  const totals: Record<string, number> = {};
  for (const week of weeks)
    for (const [k, v] of Object.entries(pick(week))) totals[k] = (totals[k] ?? 0) + v;
  // Sums every key the weeks carry, so one without an entry in `names` still counts in the divisor
  // and lowers the shares that are read out.
  const all = Object.values(totals).reduce((a, b) => a + b, 0);
  // Without this a period with no counts would divide 0 by 0 and read "NaN %".
  if (all === 0) return '—';
  // Going through `names` keeps the order fixed and reads a band without balls as 0 %. Each share
  // is rounded by itself, so the sum can miss 100: three equal bands read 33 % each.
  return Object.keys(names)
    .map((k) => `${getStringForKey(names[k])} ${Math.round(((totals[k] ?? 0) / all) * 100)} %`)
    .join(', ');
}

/**
 * Colour key for a share chart. It is hidden from Android's screen reader because the chart's
 * summary already gives the same names with their shares.
 */
function Legend({ items }: { items: { key: string; label: string; color: string }[] }) {
  return (
    <View style={styles.legend} importantForAccessibility="no-hide-descendants">
      {items.map((item) => (
        <View key={item.key} style={styles.legendItem}>
          <View style={[styles.swatch, { backgroundColor: item.color }]} />
          <RegularText style={styles.legendText}>{item.label}</RegularText>
        </View>
      ))}
    </View>
  );
}

/**
 * The header role lets screen reader users jump from one section title to the next.
 */
function Section({ title, children }: { title: string; children: ReactElement | ReactElement[] }) {
  return (
    <View style={styles.section}>
      <MediumText style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </MediumText>
      {children}
    </View>
  );
}

/**
 * Compares the last two entries only, so the order of the list decides what "faster" means.
 * Callers must have removed sessions without a speed, since both are read with `!`. Fewer than two
 * entries give an empty text, which leaves the summary with just the speeds.
 */
function trendSentence(withSpeed: readonly { speed: SpeedSummary | null }[]): string {
  if (withSpeed.length < 2) return '';
  const last = withSpeed[withSpeed.length - 1].speed!;
  const before = withSpeed[withSpeed.length - 2].speed!;
  // Asked before the means are compared: a higher mean that does not count as a real difference is
  // still reported as the same speed.
  if (!meansDiffer(last, before)) return getStringForKey(keys.kSpeedSame);
  return getStringForKey(last.mean > before.mean ? keys.kSpeedFaster : keys.kSpeedSlower);
}

/**
 * Works everything out from `insights` on each render and keeps no state. Speeds stay in km/h
 * through pooling and comparison and are converted only for display, by `speed` for texts and
 * `inUnit` for chart values, so a change of unit cannot affect the trend sentence.
 */
export function InsightsReport({ insights }: { insights: Insights }): ReactElement {
  const unit = useSpeedUnit();
  const speed = (v: number) => formatSpeed(v, unit) ?? '—';
  // The trend is drawn in the unit it is read in, so its axis shows round numbers of that unit.
  const inUnit = (kmh: number) => speedInUnit(kmh, unit);
  const { sessions, weeks } = insights;
  // The whole period's mean: every session's speeds pooled from its count, mean and spread.
  const tracked = sessions.filter((s) => s.speed);
  // The `!` holds because `tracked` keeps only sessions that have a speed. When there is no pooled
  // result, the whole speed row is left out of the summary card.
  const overall = poolSpeeds(tracked.map((s) => s.speed!));
  // Keeps the order of `sessions`, which the trend line and `trendSentence` depend on. A session
  // without a speed still gets its bar in the deliveries chart but no point in the speed chart.
  const withSpeed = sessions.filter((s) => s.speed !== null);
  const labels = sessionLabels(sessions);
  // Both session charts and their summaries take names from here, so a session is called the same
  // everywhere; one without an entry in `labels` falls back to its date.
  const sessionLabel = (s: { _id: string; createdAt: string }) =>
    labels.get(s._id) ?? shortDate(s.createdAt);

  // One column per week, keyed by the week, so weeks must not repeat. Parts and legend both follow
  // `LENGTH_BANDS`, which keeps stacking order and colours in step. The values are passed on as
  // counts, not as percentages.
  const lengthColumns: StackedColumn[] = weeks.map((w) => ({
    key: w.week,
    label: shortDate(w.week),
    parts: LENGTH_BANDS.map((b) => ({ key: b.value, value: w.lengths[b.value], color: b.color })),
  }));
  // Built like the length columns, from the line counts and `LINE_ZONES`.
  const lineColumns: StackedColumn[] = weeks.map((w) => ({
    key: w.week,
    label: shortDate(w.week),
    parts: LINE_ZONES.map((z) => ({ key: z.value, value: w.lines[z.value], color: z.color })),
  }));

  // The headline fills its inner texts first and puts them into the outer one, with separate
  // wording for exactly one; 0 takes the plural. `accessible` on the speed row makes a screen
  // reader read average, range and fastest as one item. The trend axis rounds to whole numbers,
  // while its spoken summary uses the fully formatted speeds.
  return (
    <View style={styles.report}>
      <View style={styles.summary} testID="insights-summary">
        <BoldText style={styles.big}>
          {getStringForKey(keys.kInsightsDeliveries, [
            insights.deliveries === 1
              ? getStringForKey(keys.kOneDelivery)
              : getStringForKey(keys.kDeliveriesCount, [insights.deliveries]),
            sessions.length === 1
              ? getStringForKey(keys.kOneSession)
              : getStringForKey(keys.kSessionsCount, [sessions.length]),
          ])}
        </BoldText>
        {overall ? (
          <View style={styles.speedRow} accessible>
            <View>
              <RegularText style={styles.caption}>
                {getStringForKey(keys.kAverageSpeed)}
              </RegularText>
              <BoldText style={styles.speed} testID="insights-average-speed">
                {speed(overall.mean)}
              </BoldText>
              <RegularText style={styles.caption}>
                {getStringForKey(keys.kSpeedInterval, [speed(overall.low), speed(overall.high)])}
              </RegularText>
            </View>
            <View>
              <RegularText style={styles.caption}>{getStringForKey(keys.kFastest)}</RegularText>
              <BoldText style={styles.speed}>{speed(overall.fastest)}</BoldText>
            </View>
          </View>
        ) : null}
        {insights.notTracked > 0 ? (
          <RegularText style={styles.caption} testID="insights-not-tracked">
            {getStringForKey(keys.kNotTracked, [insights.notTracked])}
          </RegularText>
        ) : null}
      </View>

      <Section title={getStringForKey(keys.kDeliveriesPerSession)}>
        <BarChart
          bars={sessions.map((s) => ({
            key: s._id,
            label: sessionLabel(s),
            value: s.deliveries,
          }))}
          summary={getStringForKey(keys.kDeliveriesPerSessionSummary, [
            sessions.map((s) => `${sessionLabel(s)} ${s.deliveries}`).join(', '),
          ])}
          testID="insights-sessions-chart"
        />
      </Section>

      <Section title={getStringForKey(keys.kSpeedPerSession)}>
        {withSpeed.length > 0 ? (
          <TrendChart
            points={withSpeed.map((s) => ({
              key: s._id,
              label: sessionLabel(s),
              value: inUnit(s.speed!.mean),
              low: inUnit(s.speed!.low),
              high: inUnit(s.speed!.high),
            }))}
            format={(v) => String(Math.round(v))}
            summary={getStringForKey(keys.kSpeedTrendSummary, [
              withSpeed.map((s) => `${sessionLabel(s)} ${speed(s.speed!.mean)}`).join(', '),
              trendSentence(withSpeed),
            ])}
            testID="insights-speed-chart"
          />
        ) : (
          <RegularText style={styles.caption}>{getStringForKey(keys.kSpeedTrendNone)}</RegularText>
        )}
      </Section>

      <Section title={getStringForKey(keys.kLengthPerWeek)}>
        <ShareChart
          columns={lengthColumns}
          summary={getStringForKey(keys.kSharesSummary, [
            getStringForKey(keys.kLengthPerWeek),
            sharesText(weeks, (w) => w.lengths, LENGTH_NAMES),
          ])}
          testID="insights-length-chart"
        />
        <Legend
          items={LENGTH_BANDS.map((b) => ({
            key: b.value,
            label: getStringForKey(LENGTH_NAMES[b.value]),
            color: b.color,
          }))}
        />
      </Section>

      <Section title={getStringForKey(keys.kLinePerWeek)}>
        <ShareChart
          columns={lineColumns}
          summary={getStringForKey(keys.kSharesSummary, [
            getStringForKey(keys.kLinePerWeek),
            sharesText(weeks, (w) => w.lines, LINE_NAMES),
          ])}
          testID="insights-line-chart"
        />
        <Legend
          items={LINE_ZONES.map((z) => ({
            key: z.value,
            label: getStringForKey(LINE_NAMES[z.value]),
            color: z.color,
          }))}
        />
      </Section>
    </View>
  );
}

/**
 * Declared below the components that use it, which works because they read it only when they
 * render, after the module has loaded. The swatch border keeps a pale colour visible against a
 * light background.
 */
const styles = StyleSheet.create({
  report: { gap: 16 },
  summary: { backgroundColor: Colors.white, borderRadius: 12, padding: 16, gap: 8 },
  big: { fontSize: 18, color: Colors.black },
  speedRow: { flexDirection: 'row', gap: 32 },
  speed: { fontSize: 24, color: Colors.crestwickDarkBlue },
  caption: { fontSize: 13, color: Colors.secondaryText },
  section: { gap: 8 },
  sectionTitle: { fontSize: 16, color: Colors.black },
  legend: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  swatch: { width: 12, height: 12, borderRadius: 2, borderWidth: 1, borderColor: Colors.lightGray },
  legendText: { fontSize: 12, color: Colors.black },
});
