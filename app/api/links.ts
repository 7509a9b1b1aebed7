// The backend's link service: short addresses for share and invitation links.
import { httpClient } from './client';
import { MalformedAnswerError } from './problem';

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** POST "links": a short address for a long link. */
export async function shortenLink(longLink: string): Promise<string> {
  const response = await httpClient.post<unknown>('links', { longLink });
  const body = response.data;
  if (!isObject(body) || typeof body.shortLink !== 'string' || body.shortLink === '') {
    throw new MalformedAnswerError('The link service answered without a short link');
  }
  return body.shortLink;
}
