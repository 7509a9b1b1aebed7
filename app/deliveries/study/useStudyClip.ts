// One delivery of the study screen: its record from the server, the address its clip plays
// from (the phone's own copy when the video cache holds one, else the store's signed address)
// and the clip's frame rate, read from the clip's own headers.
import { useEffect, useMemo, useState } from 'react';

import { VIDEO_TYPES, videoFileName } from '../../../model/videoType';
import { files } from '../../platform/files';
import { remoteLog } from '../../platform/remoteLog';
import {
  readVideoBytes,
  useDelivery,
  useVideoAddress,
  type DeliveryRecord,
} from '../../api/deliveries';
import { problemOf } from '../../api/problem';
import { APIStatusCode } from '../../foundation/constants';
import {
  readClipFrameRate,
  type ClipFrameRate,
  type ReadClipBytes,
} from '../../../model/clipFrameRate';
import { clipTimingOf, type ClipTiming } from './clipTiming';

export type StudyClipState =
  | { kind: 'loading' }
  /** The server refuses this user the delivery, or it is gone: the padlock. */
  | { kind: 'locked'; message: string | null }
  | { kind: 'failed'; message: string | null; retry: () => void }
  | { kind: 'ready'; delivery: DeliveryRecord; uri: string | null; timing: ClipTiming };

/** The phone's copy of the clip: the file's address and what a player plays, or null for none. */
function useLocalCopy(deliveryId: string | null) {
  const [copy, setCopy] = useState<{ path: string; uri: string } | null | undefined>(undefined);
  useEffect(() => {
    if (deliveryId === null) return undefined;
    let live = true;
    // The cached copy carries its type's extension; a delivery has one of them.
    const find = async () => {
      for (const type of VIDEO_TYPES) {
        const path = `${files.documentDirectory}${videoFileName(deliveryId, type)}`;
        if (await files.exists(path)) return { path, uri: await files.playableUri(path) };
      }
      return null;
    };
    find()
      .then((found) => live && setCopy(found))
      .catch(() => live && setCopy(null));
    return () => {
      live = false;
    };
  }, [deliveryId]);
  return copy;
}

/** The clip's frame rate from its headers; undefined while reading, null without a clip. */
function useClipFrameRate(deliveryId: string | null, read: ReadClipBytes | null) {
  const [reading, setReading] = useState<{ of: ReadClipBytes; answer: ClipFrameRate } | null>(null);
  useEffect(() => {
    if (read === null) return undefined;
    let live = true;
    void readClipFrameRate(read).then((answer) => {
      if (answer.frameRate === null) {
        remoteLog.log(`Clip frame rate unread for ${deliveryId}: ${answer.reason}`);
      }
      if (live) setReading({ of: read, answer });
    });
    return () => {
      live = false;
    };
  }, [deliveryId, read]);
  if (read === null) return null;
  return reading?.of === read ? reading.answer : undefined;
}

/** The clip of `deliveryId`; null asks for nothing (the second side of a single delivery). */
export function useStudyClip(deliveryId: string | null): StudyClipState {
  const record = useDelivery(deliveryId ?? '', deliveryId !== null);
  const local = useLocalCopy(deliveryId);
  const remote = useVideoAddress(
    deliveryId ?? '',
    local === null && record.data?.videoUploaded === true,
  );
  const address = remote.data ?? null;
  const read = useMemo<ReadClipBytes | null>(() => {
    if (local) return (offset, length) => files.readBytes(local.path, offset, length);
    if (address) return (offset, length) => readVideoBytes(address, offset, length);
    return null;
  }, [local, address]);
  const reading = useClipFrameRate(deliveryId, read);

  if (record.isError) {
    const problem = problemOf(record.error);
    if (problem.status === APIStatusCode.FORBIDDEN || problem.status === APIStatusCode.NOT_FOUND) {
      return { kind: 'locked', message: problem.message };
    }
    return { kind: 'failed', message: problem.message, retry: () => void record.refetch() };
  }
  if (!record.data || local === undefined) return { kind: 'loading' };
  if (!local && record.data.videoUploaded && remote.isPending) return { kind: 'loading' };
  const uri = local ? local.uri : address;
  // The clip waits for its rate, so the first frame step is already the clip's own.
  if (uri !== null && reading === undefined) return { kind: 'loading' };
  const timing = clipTimingOf(uri === null ? null : (reading ?? null), record.data.ballTrack);
  return { kind: 'ready', delivery: record.data, uri, timing };
}
