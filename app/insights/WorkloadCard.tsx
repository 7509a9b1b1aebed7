// The bowling workload: today, the last 7 days and the acute:chronic ratio, held against the
// coach's guide, which the coach picks by age group and may change.
import dayjs from 'dayjs';
import { useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { RadioOptionPopUp } from '../recording/RadioOptionPopUp';
import { getStringForKey, keys } from '../foundation/strings';
import { BoldText, MediumText, RegularText } from '../foundation/textStyles';
import { Colors } from '../foundation/theme';
import { DEFAULT_WORKLOAD_GUIDES, workloadOn, type DayCount } from '../../model/insights';
import { useWorkloadGuide } from './workloadGuide';

function CountField({
  label,
  value,
  onChange,
  testID,
}: {
  label: string;
  value: number;
  onChange: (next: number) => void;
  testID: string;
}): ReactElement {
  const [text, setText] = useState(String(value));
  const [shown, setShown] = useState(value);
  // A guide chosen elsewhere replaces what was typed.
  if (shown !== value) {
    setShown(value);
    setText(String(value));
  }
  return (
    <View style={styles.field}>
      <RegularText style={styles.caption}>{label}</RegularText>
      <TextInput
        value={text}
        onChangeText={(next) => {
          const digits = next.replace(/[^0-9]/g, '').slice(0, 4);
          setText(digits);
          const number = Number(digits);
          if (digits !== '' && number > 0) onChange(number);
        }}
        keyboardType="number-pad"
        accessibilityLabel={label}
        style={styles.input}
        testID={testID}
      />
    </View>
  );
}

export function WorkloadCard({ days }: { days: readonly DayCount[] }): ReactElement {
  const [guide, setGuide] = useWorkloadGuide();
  const [choosing, setChoosing] = useState(false);
  const load = workloadOn(days, dayjs().format('YYYY-MM-DD'), guide);
  const notes = load.notes.map((note) =>
    note === 'ratio'
      ? getStringForKey(keys.kWorkloadRatioNote)
      : note === 'day'
        ? getStringForKey(keys.kWorkloadDayNote, [guide.perDay])
        : getStringForKey(keys.kWorkloadWeekNote, [guide.perWeek]),
  );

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
      <View style={styles.guide}>
        <Pressable
          onPress={() => setChoosing(true)}
          accessibilityRole="button"
          accessibilityLabel={`${getStringForKey(keys.kWorkloadGuide)}: ${guide.group}`}
          style={styles.guideButton}
          testID="insights-guide"
        >
          <RegularText style={styles.caption}>{getStringForKey(keys.kWorkloadGuide)}</RegularText>
          <MediumText style={styles.guideName}>{guide.group} ▾</MediumText>
        </Pressable>
        <CountField
          label={getStringForKey(keys.kWorkloadPerDay)}
          value={guide.perDay}
          onChange={(perDay) => setGuide({ ...guide, perDay })}
          testID="insights-guide-day"
        />
        <CountField
          label={getStringForKey(keys.kWorkloadPerWeek)}
          value={guide.perWeek}
          onChange={(perWeek) => setGuide({ ...guide, perWeek })}
          testID="insights-guide-week"
        />
      </View>
      <RegularText style={styles.disclaimer}>
        {getStringForKey(keys.kWorkloadDisclaimer)}
      </RegularText>
      <RadioOptionPopUp
        isVisible={choosing}
        heading={getStringForKey(keys.kChooseWorkloadGuide)}
        options={DEFAULT_WORKLOAD_GUIDES.map((g) => ({ value: g.group, label: g.group }))}
        selectedValue={guide.group}
        onSelect={(group) => {
          setChoosing(false);
          const chosen = DEFAULT_WORKLOAD_GUIDES.find((g) => g.group === group);
          if (chosen) setGuide({ ...chosen });
        }}
        onClose={() => setChoosing(false)}
        testID="insights-guide-popup"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: Colors.white, borderRadius: 12, padding: 16, gap: 12 },
  title: { fontSize: 16, color: Colors.black },
  figures: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 8 },
  figure: { width: '50%' },
  caption: { fontSize: 13, color: Colors.secondaryText },
  value: { fontSize: 20, color: Colors.crestwickDarkBlue },
  note: { fontSize: 14, color: Colors.darkRed },
  guide: { flexDirection: 'row', gap: 12, alignItems: 'flex-end' },
  guideButton: { flex: 1.4 },
  guideName: { fontSize: 15, color: Colors.crestwickLightBlue, paddingVertical: 6 },
  field: { flex: 1 },
  input: {
    borderWidth: 1,
    borderColor: Colors.lightGray,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 6,
    fontSize: 15,
    color: Colors.black,
  },
  disclaimer: { fontSize: 12, color: Colors.secondaryText },
});
