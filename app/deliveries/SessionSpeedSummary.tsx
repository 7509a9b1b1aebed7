// One quiet line over a session's grid: how many of the loaded deliveries were tracked, their
// average speed with its interval, the fastest and the spread.
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { getStringForKey, keys } from '../foundation/strings';
import { RegularText } from '../foundation/textStyles';
import { Colors } from '../foundation/theme';
import { speedInUnit } from '../../model/deliveryLabels';
import { summariseSpeeds } from '../../model/insights';
import { useSpeedUnit } from '../insights/speedUnit';

export function SessionSpeedSummary({
  deliveries,
}: {
  deliveries: readonly { ballTrack?: unknown }[];
}): ReactElement | null {
  // The hook has to run before the early return below, since React needs the same hooks on every
  // render.
  const unit = useSpeedUnit();
  // Each delivery gives one entry, undefined when it has no ballTrack object. The null test is
  // needed because typeof null is also 'object'. The speed stays unknown here; nothing checks that
  // it is a number before summariseSpeeds receives it.
  const summary = summariseSpeeds(
    deliveries.map((d) =>
      typeof d.ballTrack === 'object' && d.ballTrack !== null
        ? (d.ballTrack as { speed?: unknown }).speed
        : undefined,
    ),
  );
  if (!summary) return null;
  // Converts first and rounds last, so the rounding error is not scaled by the conversion.
  const shown = (kmh: number) => String(Math.round(speedInUnit(kmh, unit)));
  // The order is fixed, as both texts are filled from this list by position. The spoken text keeps
  // the first six entries and replaces the seventh, the spread, with one that carries the unit, so
  // a new entry also means changing the slice.
  const args = [
    summary.count,
    shown(summary.mean),
    unit,
    shown(summary.low),
    shown(summary.high),
    shown(summary.fastest),
    shown(summary.spread),
  ];
  return (
    <View
      style={styles.line}
      accessible
      accessibilityLabel={getStringForKey(keys.kSessionSpeedsSpoken, [
        ...args.slice(0, 6),
        `${shown(summary.spread)} ${unit}`,
      ])}
      testID="session-speed-summary"
    >
      <RegularText style={styles.text} numberOfLines={2}>
        {getStringForKey(keys.kSessionSpeeds, args)}
      </RegularText>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { paddingHorizontal: 12, paddingVertical: 6 },
  text: { fontSize: 12, color: Colors.secondaryText },
});
