import { createElement, type ReactElement } from 'react';

import type { DatePickerProps } from './types';

export type { DatePickerDisplay, DatePickerEvent, DatePickerProps } from './types';

const pad = (n: number) => String(n).padStart(2, '0');

/** The calendar day the browser shows, as the date input's "YYYY-MM-DD". */
function dayText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The browser's own date input (the date picker library draws nothing on the web). */
export function DatePicker({
  value,
  maximumDate,
  onChange,
  accessibilityLabel,
  testID,
}: DatePickerProps): ReactElement {
  return createElement('input', {
    type: 'date',
    value: dayText(value),
    max: maximumDate ? dayText(maximumDate) : undefined,
    'aria-label': accessibilityLabel,
    'data-testid': testID ?? 'date-picker',
    style: {
      fontSize: 18,
      fontFamily: 'system-ui, sans-serif',
      padding: '12px 16px',
      width: '100%',
      boxSizing: 'border-box',
      border: 0,
      outline: 'none',
      background: 'transparent',
      color: 'inherit',
    },
    onChange: (event: { target: { value: string } }) => {
      const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(event.target.value);
      // A cleared or half-typed input is no date; the last complete one stays pending.
      if (!match) return;
      const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
      if (maximumDate && date > maximumDate) return;
      onChange({ type: 'set' }, date);
    },
  });
}
