// What the server holds of the captures a run filmed: each must be one delivery of the session
// with the filmed bytes. Creations are found by their idempotency key, which is the capture's id.
import { createHash } from 'node:crypto';

import { videoKey } from '../storage/objects';
import type { Harness } from './harness';

export interface CapturesOutcome {
  /** Each capture not on the server, marked stored, with its bytes; with what is wrong. */
  lost: string[];
  /** Deliveries of the session beyond one for each capture. */
  duplicated: number;
}

export const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** `filmed` maps each capture's id to the sha256 of its video. */
export async function capturesOnServer(
  h: Pick<Harness, 'app'>,
  sessionId: string,
  filmed: ReadonlyMap<string, string>,
): Promise<CapturesOutcome> {
  const { db, objects } = h.app.ctx;
  const created = await db.all<{ key: string; response: string }>(
    'SELECT key, response FROM idempotency',
  );
  const byCapture = new Map(
    created.map((r) => [r.key, JSON.parse(r.response).deliveryId as string]),
  );
  const onServer = await db.all<{ id: string; video_uploaded: number; video_type: string }>(
    'SELECT id, video_uploaded, video_type FROM deliveries WHERE session_id = ?',
    [sessionId],
  );

  const lost: string[] = [];
  for (const [id, digest] of filmed) {
    const deliveryId = byCapture.get(id);
    if (!deliveryId) {
      lost.push(`${id}: never created`);
      continue;
    }
    const row = onServer.find((d) => d.id === deliveryId);
    if (row?.video_uploaded !== 1) {
      lost.push(`${id}: ${deliveryId} not marked stored`);
      continue;
    }
    const key = videoKey(deliveryId, row.video_type);
    if (!(await objects.stat(key))) {
      lost.push(`${id}: ${deliveryId} has no video`);
      continue;
    }
    const chunks: Buffer[] = [];
    for await (const chunk of await objects.read(key)) chunks.push(chunk as Buffer);
    if (sha256(Buffer.concat(chunks)) !== digest) lost.push(`${id}: ${deliveryId} has other bytes`);
  }
  const expected = new Set([...filmed.keys()].map((id) => byCapture.get(id)));
  const duplicated =
    onServer.filter((d) => !expected.has(d.id)).length +
    (onServer.length - new Set(onServer.map((d) => d.id)).size);
  return { lost, duplicated };
}
