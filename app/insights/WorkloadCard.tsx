// The bowling workload: today, the last 7 days and the acute:chronic ratio, held against the
// coach's guide, which the coach picks by age group and may change.
import dayjs from 'dayjs';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { getStringForKey, keys } from '../foundation/strings';
import { BoldText, MediumText, RegularText } from '../foundation/textStyles';
import { Colors } from '../foundation/theme';
import { workloadOn, type DayCount } from '../../model/insights';
import { useWorkloadGuide } from './workloadGuide';
import { WorkloadGuideEditor } from './WorkloadGuideEditor';

/**
 * Day counts come from the caller and the guide from the phone's store, so an edited guide
 * recomputes the figures and notes without loading the insights again.
 */
export function WorkloadCard({ days }: { days: readonly DayCount[] }): ReactElement {
  // Starts as the open-age guide and changes once the stored one has been read. The setter ignores
  // counts that are not whole numbers from 1 to 10000, and tells every mounted user of the hook.
  const [guide, setGuide] = useWorkloadGuide();
  // Today is the phone's local date, taken afresh at each render.
  const load = workloadOn(days, dayjs().format('YYYY-MM-DD'), guide);
  // Turns note codes into sentences; a code other than 'ratio' or 'day' gets the weekly text. The
  // sentences also serve as React keys below, so they must differ from one another.
  const notes = load.notes.map((note) =>
    note === 'ratio'
      ? getStringForKey(keys.kWorkloadRatioNote)
      : note === 'day'
        ? getStringForKey(keys.kWorkloadDayNote, [guide.perDay])
        : getStringForKey(keys.kWorkloadWeekNote, [guide.perWeek]),
  );

  // The ratio can be null, and toFixed would throw on it, so a dash stands in; a ratio of 0 still
  // shows as "0.00". An average of 41.67 shows as "41.7". Marking a figure accessible makes a
  // screen reader take caption and value as one item.
  return (
    <View style={styles.card} testID="insights-workload">
      <MediumText style={styles.title} accessibilityRole="header">
        {getStringForKey(keys.kWorkload)}
      </MediumText>
      <View style={styles.figures}>
        {[
          [keys.kWorkloadToday, String(load.today)],
          [keys.kWorkloadLast7Days, String(load.acute)],
          [keys.kWorkloadWeeklyAverage, load.chronic.toFixed(1)],
          [keys.kWorkloadRatio, load.ratio === null ? '—' : load.ratio.toFixed(2)],
        ].map(([key, figure]) => (
          <View key={key} style={styles.figure} accessible>
            <RegularText style={styles.caption}>
              {getStringForKey(key as typeof keys.kWorkload)}
            </RegularText>
            <BoldText style={styles.value}>{figure}</BoldText>
          </View>
        ))}
      </View>
      {notes.map((note) => (
        <RegularText
          key={note}
          style={styles.note}
          accessibilityRole="alert"
          testID="insights-workload-note"
        >
          {note}
        </RegularText>
      ))}
      <WorkloadGuideEditor guide={guide} onChange={setGuide} testID="insights-guide" />
      <RegularText style={styles.disclaimer}>
        {getStringForKey(keys.kWorkloadDisclaimer)}
      </RegularText>
    </View>
  );
}

/**
 * At half the width each, the four figures wrap into two rows of two. Only rowGap is set, since a
 * gap between columns would leave no room for the second figure.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: Colors.white, borderRadius: 12, padding: 16, gap: 12 },
  title: { fontSize: 16, color: Colors.black },
  figures: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 8 },
  figure: { width: '50%' },
  caption: { fontSize: 13, color: Colors.secondaryText },
  value: { fontSize: 20, color: Colors.crestwickDarkBlue },
  note: { fontSize: 14, color: Colors.darkRed },
  disclaimer: { fontSize: 12, color: Colors.secondaryText },
});
