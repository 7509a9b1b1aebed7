// The users table: accounts made at first sign-in, profiles, look-ups by nickname and number, and
// the removal of an account with what names it.
import type { Queryable } from '../db';
import type { UserRow } from './rows';

export type Profile = Pick<
  UserRow,
  | 'name'
  | 'nickname'
  | 'email'
  | 'org_name'
  | 'dob'
  | 'gender'
  | 'cricket_role'
  | 'cricket_level'
  | 'batsman_hand'
  | 'bowler_hand'
  | 'bowler_style'
  | 'user_type'
  | 'profession'
  | 'cricket_bat'
>;

export function findUser(q: Queryable, id: string) {
  return q.get<UserRow>('SELECT * FROM users WHERE id = ?', [id]);
}

export async function userExists(q: Queryable, id: string) {
  return !!(await q.get('SELECT 1 FROM users WHERE id = ?', [id]));
}

export function userByPhone(q: Queryable, phone: string) {
  return q.get<UserRow>('SELECT * FROM users WHERE phone = ?', [phone]);
}

/** The number's account, made on its first sign-in; a racing sign-in finds it made. */
export async function accountOf(q: Queryable, phone: string, newId: string, now: number) {
  await q.run(
    'INSERT INTO users (id, phone, created_at) VALUES (?, ?, ?) ON CONFLICT (phone) DO NOTHING',
    [newId, phone, now],
  );
  return (await userByPhone(q, phone))!;
}

/** Nicknames are unique whatever their case. */
export async function nicknameTaken(q: Queryable, nickname: string, exceptUserId: string) {
  return !!(await q.get('SELECT 1 FROM users WHERE lower(nickname) = lower(?) AND id <> ?', [
    nickname,
    exceptUserId,
  ]));
}

/** Writes the whole profile; a nickname another account holds fails on the unique index. */
export async function updateProfile(q: Queryable, id: string, p: Profile) {
  await q.run(
    `UPDATE users SET name = ?, nickname = ?, email = ?, org_name = ?, dob = ?, gender = ?, cricket_role = ?,
      cricket_level = ?, batsman_hand = ?, bowler_hand = ?, bowler_style = ?, user_type = ?, profession = ?,
      cricket_bat = ? WHERE id = ?`,
    [
      p.name,
      p.nickname,
      p.email,
      p.org_name,
      p.dob,
      p.gender,
      p.cricket_role,
      p.cricket_level,
      p.batsman_hand,
      p.bowler_hand,
      p.bowler_style,
      p.user_type,
      p.profession,
      p.cricket_bat,
      id,
    ],
  );
}

export async function setAvatar(q: Queryable, id: string, key: string) {
  await q.run('UPDATE users SET avatar_key = ? WHERE id = ?', [key, id]);
}

/** Others whose nickname holds the text (no LIKE wildcards of its own), by nickname. */
export function usersByNickname(q: Queryable, text: string, exceptUserId: string, limit: number) {
  const escaped = text.replace(/[\\%_]/g, (c) => `\\${c}`);
  return q.all<UserRow>(
    `SELECT * FROM users WHERE lower(nickname) LIKE lower(?) ESCAPE '\\' AND id <> ?
     ORDER BY ${q.dialect.noCase('nickname')}, id LIMIT ?`,
    [`%${escaped}%`, exceptUserId, limit],
  );
}

/** Accounts with a finished profile among the numbers. */
export function usersByPhones(q: Queryable, phones: readonly string[]) {
  return q.all<UserRow>(
    `SELECT * FROM users WHERE phone IN (${phones.map(() => '?').join(',')}) AND nickname IS NOT NULL`,
    [...phones],
  );
}

/**
 * Removes the account and what names it elsewhere: its comments, its tags on deliveries and its
 * creation keys. Its sessions and team places are the caller's to settle first.
 */
export async function removeUserRows(tx: Queryable, id: string) {
  await tx.run('DELETE FROM comments WHERE user_id = ?', [id]);
  await tx.run('UPDATE deliveries SET batsman = NULL WHERE batsman = ?', [id]);
  await tx.run('UPDATE deliveries SET bowler = NULL WHERE bowler = ?', [id]);
  await tx.run('DELETE FROM idempotency WHERE user_id = ?', [id]);
  await tx.run('DELETE FROM users WHERE id = ?', [id]);
}
