// The links table: short codes and the addresses they lead to.
import type { Queryable } from '../db';

export async function insertLink(
  q: Queryable,
  link: { code: string; longLink: string; createdBy: string; now: number },
) {
  await q.run('INSERT INTO links (code, long_link, created_by, created_at) VALUES (?, ?, ?, ?)', [
    link.code,
    link.longLink,
    link.createdBy,
    link.now,
  ]);
}

export async function longLinkOf(q: Queryable, code: string) {
  return (await q.get<{ long_link: string }>('SELECT long_link FROM links WHERE code = ?', [code]))
    ?.long_link;
}
