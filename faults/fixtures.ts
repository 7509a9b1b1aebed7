// Sessions, deliveries and videos made through the public routes, as the app makes them.
import { deliveryForm } from '../server/testing/deliveries';
import { WEB_APP, type Harness } from '../server/testing/harness';

export const UNKNOWN_ID = '0123456789abcdef01234567';

/** A few bytes that start like an MP4 file. */
export const VIDEO = Buffer.from(`\x00\x00\x00\x18ftypisom${'v'.repeat(2000)}`, 'latin1');

/**
 * A team decides two fields together: with one, the type is 1 and the team is sent; without one,
 * the type is 0 and the field is left out altogether.
 */
export async function createSession(h: Harness, token: string, team?: string): Promise<string> {
  const answer = await h.request('POST', 'session', {
    token,
    json: {
      name: 'Nets',
      sessionType: team ? 1 : 0,
      bowlerType: 'BOWLER',
      pitchLength: 22,
      ...(team ? { team } : {}),
    },
  });
  // Throws at once with the status, so a failed setup does not surface later as an undefined id in
  // some other request.
  if (answer.status !== 200) throw new Error(`session create answered ${answer.status}`);
  return answer.body.sessionId;
}

export async function createDelivery(h: Harness, token: string, sessionId: string) {
  const answer = await h.request('POST', 'delivery', { token, form: deliveryForm(sessionId) });
  if (answer.status !== 200) throw new Error(`delivery create answered ${answer.status}`);
  return answer.body.deliveryId as string;
}

/** The share link the app builds for a session. */
export function shareLink(session: { _id: string; createdUser: string }) {
  // Only the id and the creator vary; the name matches the one createSession gives. encodeURI
  // escapes the quotes and braces of the JSON but not "&" or "#", so no value may contain either.
  const record = { _id: session._id, name: 'Nets', team: null, createdUser: session.createdUser };
  return encodeURI(`${WEB_APP}/?session=${JSON.stringify(record)}`);
}

/** Shortens the session's share link, which makes the session visible to anyone. */
export async function shareSession(h: Harness, token: string, sessionId: string, userId: string) {
  const answer = await h.request('POST', 'links', {
    token,
    json: { longLink: shareLink({ _id: sessionId, createdUser: userId }) },
  });
  if (answer.status !== 200) throw new Error(`share answered ${answer.status}`);
  return answer.body.shortLink as string;
}

/**
 * The action is part of the request, so an upload and a download each need their own call. For an
 * upload, the result can be passed to putVideo as its address.
 */
export async function signedAddress(
  h: Harness,
  token: string,
  deliveryId: string,
  action: 'upload' | 'download',
): Promise<string> {
  const answer = await h.request('GET', `delivery/${deliveryId}/sign-s3?action=${action}`, {
    token,
  });
  if (answer.status !== 200) throw new Error(`sign-s3 answered ${answer.status}`);
  return answer.body.signedRequest;
}

/**
 * Returns the response without checking it, unlike the helpers above, so the caller must look at
 * the status. The caller's headers are spread last, so passing Content-Type replaces video/mp4.
 */
export function putVideo(
  fetcher: (url: string, init?: RequestInit) => Promise<Response>,
  address: string,
  bytes: Buffer = VIDEO,
  headers: Record<string, string> = {},
) {
  return fetcher(address, {
    method: 'PUT',
    headers: { 'Content-Type': 'video/mp4', ...headers },
    body: bytes,
  });
}
