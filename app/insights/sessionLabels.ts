import dayjs from 'dayjs';

/**
 * Axis labels of sessions, by id: the day ("12 Mar"), and for a day with more than one session
 * the time as well ("12 Mar 09:30"), so two sessions of a day are told apart. Shown in the phone's
 * time zone, as the day itself is.
 */
export function sessionLabels(
  sessions: readonly { _id: string; createdAt: string }[],
): Map<string, string> {
  const day = (iso: string) => dayjs(iso).format('DD MMM');
  const perDay = new Map<string, number>();
  for (const s of sessions) perDay.set(day(s.createdAt), (perDay.get(day(s.createdAt)) ?? 0) + 1);
  const labels = new Map<string, string>();
  for (const s of sessions) {
    const shared = (perDay.get(day(s.createdAt)) ?? 0) > 1;
    labels.set(s._id, dayjs(s.createdAt).format(shared ? 'DD MMM HH:mm' : 'DD MMM'));
  }
  return labels;
}
