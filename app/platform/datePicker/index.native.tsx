/*
 * Renders the community date picker and passes the props straight through, except for the change
 * event, which is reduced to the two types the app knows.
 */
import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import type { ReactElement } from 'react';

import type { DatePickerProps } from './types';

export type { DatePickerDisplay, DatePickerEvent, DatePickerProps } from './types';

/** The system date picker: a dialog on Android, a drawn picker on iOS. */
export function DatePicker({
  value,
  maximumDate,
  mode,
  display,
  onChange,
  accessibilityLabel,
  testID,
}: DatePickerProps): ReactElement {
  // An event type other than 'set' reaches the caller as 'dismissed'. The date is handed on in
  // both cases, so callers must decide by the type.
  return (
    <DateTimePicker
      value={value}
      maximumDate={maximumDate}
      mode={mode}
      display={display}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      onChange={(event: DateTimePickerEvent, date?: Date) =>
        onChange({ type: event.type === 'set' ? 'set' : 'dismissed' }, date)
      }
    />
  );
}
