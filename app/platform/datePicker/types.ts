export type DatePickerDisplay = 'spinner' | 'default' | 'inline';

/** `set` when the user chose a date, `dismissed` when a dialog was closed without one. */
export interface DatePickerEvent {
  type: 'set' | 'dismissed';
}

export interface DatePickerProps {
  value: Date;
  maximumDate?: Date;
  mode: 'date';
  display: DatePickerDisplay;
  /** On Android the picker is a dialog that opens when rendered; elsewhere it is drawn in place. */
  onChange(event: DatePickerEvent, date?: Date): void;
  /** The field's name for screen readers. */
  accessibilityLabel?: string;
  testID?: string;
}
