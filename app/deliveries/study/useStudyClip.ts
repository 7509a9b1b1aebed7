// One delivery of the study screen: its record from the server and the address its clip plays
// from, the phone's own copy when the video cache holds one, else the store's signed address.
import { useEffect, useState } from 'react';

import { files } from '../../platform/files';
import { useDelivery, useVideoAddress, type DeliveryRecord } from '../../api/deliveries';
import { problemOf } from '../../api/problem';
import { APIStatusCode } from '../../foundation/constants';

export type StudyClipState =
  | { kind: 'loading' }
  /** The server refuses this user the delivery, or it is gone: the padlock. */
  | { kind: 'locked'; message: string | null }
  | { kind: 'failed'; message: string | null; retry: () => void }
  | { kind: 'ready'; delivery: DeliveryRecord; uri: string | null };

function useLocalCopy(deliveryId: string | null): string | null | undefined {
  const [uri, setUri] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    if (deliveryId === null) return undefined;
    let live = true;
    const path = `${files.documentDirectory}${deliveryId}.mp4`;
    files
      .exists(path)
      .then((there) => (there ? files.playableUri(path) : null))
      .then((found) => live && setUri(found))
      .catch(() => live && setUri(null));
    return () => {
      live = false;
    };
  }, [deliveryId]);
  return uri;
}

/** The clip of `deliveryId`; null asks for nothing (the second side of a single delivery). */
export function useStudyClip(deliveryId: string | null): StudyClipState {
  const record = useDelivery(deliveryId ?? '', deliveryId !== null);
  const local = useLocalCopy(deliveryId);
  const remote = useVideoAddress(
    deliveryId ?? '',
    local === null && record.data?.videoUploaded === true,
  );
  if (record.isError) {
    const problem = problemOf(record.error);
    if (problem.status === APIStatusCode.FORBIDDEN || problem.status === APIStatusCode.NOT_FOUND) {
      return { kind: 'locked', message: problem.message };
    }
    return { kind: 'failed', message: problem.message, retry: () => void record.refetch() };
  }
  if (!record.data || local === undefined) return { kind: 'loading' };
  if (local) return { kind: 'ready', delivery: record.data, uri: local };
  if (record.data.videoUploaded && remote.isPending) return { kind: 'loading' };
  return { kind: 'ready', delivery: record.data, uri: remote.data ?? null };
}
