// Dates of birth are whole days stored at midnight UTC; the picker works in the device's time.

const MINIMUM_AGE_YEARS = 13;

/** The latest selectable birthday: today, as the device shows it, less 13 years. */
export function latestBirthDate(today: Date = new Date()): Date {
  const latest = new Date(
    today.getFullYear() - MINIMUM_AGE_YEARS,
    today.getMonth(),
    today.getDate(),
  );
  // 29 February in a year without one rolls over to March: step back to the 28th.
  if (latest.getMonth() !== today.getMonth()) latest.setDate(0);
  return latest;
}

/** The calendar day the device shows for `picked`, at 00:00:00.000 UTC. */
export function storedBirthDate(picked: Date): Date {
  return new Date(Date.UTC(picked.getFullYear(), picked.getMonth(), picked.getDate()));
}

/** The stored day as a device-time date, for the picker to open on. */
export function pickerDateOf(stored: Date): Date {
  return new Date(stored.getUTCFullYear(), stored.getUTCMonth(), stored.getUTCDate());
}

const pad = (n: number) => String(n).padStart(2, '0');

/** DD/MM/YYYY of the stored day (read in UTC, so it is the day that was chosen). */
export function formatBirthDate(stored: Date): string {
  return `${pad(stored.getUTCDate())}/${pad(stored.getUTCMonth() + 1)}/${stored.getUTCFullYear()}`;
}
