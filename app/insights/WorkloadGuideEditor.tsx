// The one editor of the workload guide: the age group, picked from the guides in code, and its
// per-day and per-week counts, which the coach may change. On the Insights page and in settings.
import { useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { DownArrowIcon } from '../assets/icons';
import { RadioOptionPopUp } from '../controls/RadioOptionPopUp';
import { getStringForKey, keys } from '../foundation/strings';
import { MediumText, RegularText } from '../foundation/textStyles';
import { Colors } from '../foundation/theme';
import { DEFAULT_WORKLOAD_GUIDES, type WorkloadGuide } from '../../model/insights';

/**
 * Keeps the typed text apart from the accepted number, so the field can be empty or hold "0"
 * during typing while the guide keeps its last valid count.
 */
function CountField({
  label,
  value,
  onChange,
  testID,
}: {
  label: string;
  value: number;
  /**
   * Called with whole numbers from 1 to 9999 only.
   */
  onChange: (next: number) => void;
  testID: string;
}): ReactElement {
  const [text, setText] = useState(String(value));
  // The value last taken from the parent, kept to notice during render that the parent has passed
  // a different one.
  const [shown, setShown] = useState(value);
  // A guide chosen elsewhere replaces what was typed.
  if (shown !== value) {
    // Setting state during render makes React render again at once. This call makes the condition
    // false on that pass; without it the component would loop. When the value goes from 48 to 36,
    // the text becomes "36".
    setShown(value);
    setText(String(value));
  }
  return (
    <View style={styles.field}>
      <RegularText style={styles.caption}>{label}</RegularText>
      <TextInput
        value={text}
        onChangeText={(next) => {
          // Strips first and cuts afterwards, so "1,250" gives "1250" and "123456" gives "1234".
          // Four digits also stay below the 10000 that the guide's store accepts.
          const digits = next.replace(/[^0-9]/g, '').slice(0, 4);
          setText(digits);
          const number = Number(digits);
          // Runs on each keystroke: typing 48 passes on 4, then 48.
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

/**
 * Holds no copy of the guide, only whether the popup is open. A change goes out through onChange
 * and shows once the parent passes the new guide back.
 */
export function WorkloadGuideEditor({
  guide,
  onChange,
  testID,
}: {
  guide: WorkloadGuide;
  /**
   * Takes a whole guide, not a patch, so an edit of one count spreads the current guide to keep
   * the group and the other count.
   */
  onChange: (next: WorkloadGuide) => void;
  /** Stem of the controls' test ids. */
  testID: string;
}): ReactElement {
  const [choosing, setChoosing] = useState(false);
  return (
    <View style={styles.guide}>
      <Pressable
        onPress={() => setChoosing(true)}
        accessibilityRole="button"
        // Named by what it shows: "Guide", then the guide's name.
        style={styles.guideButton}
        testID={testID}
      >
        <RegularText style={styles.caption}>{getStringForKey(keys.kWorkloadGuide)}</RegularText>
        <View style={styles.guideNameRow}>
          <MediumText style={styles.guideName}>{guide.group}</MediumText>
          <DownArrowIcon size={14} color={Colors.crestwickLightBlue} />
        </View>
      </Pressable>
      <CountField
        label={getStringForKey(keys.kWorkloadPerDay)}
        value={guide.perDay}
        onChange={(perDay) => onChange({ ...guide, perDay })}
        testID={`${testID}-day`}
      />
      <CountField
        label={getStringForKey(keys.kWorkloadPerWeek)}
        value={guide.perWeek}
        onChange={(perWeek) => onChange({ ...guide, perWeek })}
        testID={`${testID}-week`}
      />
      <RadioOptionPopUp
        isVisible={choosing}
        heading={getStringForKey(keys.kChooseWorkloadGuide)}
        options={DEFAULT_WORKLOAD_GUIDES.map((g) => ({ value: g.group, label: g.group }))}
        selectedValue={guide.group}
        onSelect={(group) => {
          // Closes before the lookup, so the popup goes away even when no guide matches.
          setChoosing(false);
          const chosen = DEFAULT_WORKLOAD_GUIDES.find((g) => g.group === group);
          // Replaces both counts with those of the chosen group, dropping edited ones. The copy
          // keeps the shared default object out of the caller's state.
          if (chosen) onChange({ ...chosen });
        }}
        onClose={() => setChoosing(false)}
        testID={`${testID}-popup`}
      />
    </View>
  );
}

/**
 * The widths share out as 1.4 to 1 to 1: of 340 points left after the gaps, the button gets 140
 * and each field 100.
 */
const styles = StyleSheet.create({
  guide: { flexDirection: 'row', gap: 12, alignItems: 'flex-end' },
  guideButton: { flex: 1.4 },
  guideNameRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  guideName: { fontSize: 15, color: Colors.crestwickLightBlue, paddingVertical: 6 },
  caption: { fontSize: 13, color: Colors.secondaryText },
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
});
