/*
 * Renders a date picker in one of two forms, chosen by the platform. On Android the picker's
 * answer goes straight to the owner through `onChange` or `onCancel`; elsewhere answers collect in
 * local state and reach the owner when Confirm is pressed. The component has no visibility flag of
 * its own, so the owner has to stop rendering it after either callback.
 */
import { useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { deviceInfo } from '../../platform/deviceInfo';
import {
  DatePicker,
  type DatePickerEvent,
  type DatePickerDisplay,
} from '../../platform/datePicker';
import { getStringForKey, keys } from '../../foundation/strings';
import { MediumText, RegularText } from '../../foundation/textStyles';
import { Colors } from '../../foundation/theme';

export interface DatePickerPanelProps {
  initialDate: Date;
  maximumDate: Date;
  mode: 'date';
  display: DatePickerDisplay;
  title?: string;
  onChange: (event: DatePickerEvent, date: Date) => void;
  onCancel: () => void;
}

/**
 * Android: the system date dialog, which reports at once. Elsewhere: a white panel whose picker
 * only changes the pending date until "Confirm".
 */
export function DatePickerPanel({
  initialDate,
  maximumDate,
  mode,
  display,
  title,
  onChange,
  onCancel,
}: DatePickerPanelProps): ReactElement {
  // `initialDate` seeds this state on mount only, so a new value passed while the panel is open
  // doesn't move the picker. Confirm on an untouched picker reports `initialDate` itself.
  const [pending, setPending] = useState(initialDate);
  // Starts as a 'set' event so that Confirm has an event to hand over even if the picker never
  // reported a change.
  const [lastEvent, setLastEvent] = useState<DatePickerEvent>({ type: 'set' });

  // This branch must stay below the `useState` calls, because hooks have to run in the same order
  // on each render.
  if (deviceInfo.platform === 'android') {
    return (
      <DatePicker
        value={initialDate}
        maximumDate={maximumDate}
        mode={mode}
        display={display}
        onChange={(event, date) => {
          // A 'set' event without a date counts as a cancel, just like any other event type.
          if (event.type === 'set' && date) onChange(event, date);
          else onCancel();
        }}
      />
    );
  }

  return (
    <View style={styles.panel} testID="date-picker-panel">
      <View style={styles.header}>
        <Pressable onPress={onCancel} accessibilityRole="button" testID="date-picker-cancel">
          <RegularText style={styles.cancel}>{getStringForKey(keys.kCancel)}</RegularText>
        </Pressable>
        <MediumText style={styles.title}>{title ?? ''}</MediumText>
        <Pressable
          onPress={() => onChange(lastEvent, pending)}
          accessibilityRole="button"
          testID="date-picker-confirm"
        >
          <MediumText style={styles.confirm}>{getStringForKey(keys.kConfirm)}</MediumText>
        </Pressable>
      </View>
      <DatePicker
        value={pending}
        maximumDate={maximumDate}
        mode={mode}
        display={display}
        accessibilityLabel={title}
        onChange={(event, date) => {
          // The event is stored even when no date comes with it; the pending date then keeps its
          // last value.
          setLastEvent(event);
          if (date) setPending(date);
        }}
      />
      <View style={styles.strip} />
    </View>
  );
}

const styles = StyleSheet.create({
  // Lifted above the form it covers.
  panel: {
    width: '100%',
    backgroundColor: Colors.white,
    boxShadow: `0px -2px 6px ${Colors.shadowColor}`,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.lightGray,
  },
  cancel: { fontSize: 16, color: Colors.black },
  title: { fontSize: 16, color: Colors.black },
  confirm: { fontSize: 16, color: Colors.crestwickDarkBlue },
  strip: { height: 35, backgroundColor: Colors.white },
});
