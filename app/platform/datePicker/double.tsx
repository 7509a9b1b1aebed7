import { createElement, type ReactElement } from 'react';
import { View } from 'react-native';

import type { DatePickerProps } from './types';

export type { DatePickerDisplay, DatePickerEvent, DatePickerProps } from './types';

/**
 * Stands in for the system picker: a view carrying the picker's properties, so a test reads
 * `value` and `maximumDate` and turns it with `fireEvent(picker, 'change', { type: 'set' }, date)`.
 */
export function DatePicker(props: DatePickerProps): ReactElement {
  return createElement(View, { ...props, testID: props.testID ?? 'date-picker' });
}
