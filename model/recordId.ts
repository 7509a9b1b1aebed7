// What an id read from outside (an address, a query text, an event payload) may look like before
// it is put into a request or a route: the backend's ids and the capture module's, nothing that
// could add a path segment or a query.
const RECORD_ID = /^[A-Za-z0-9_-]{1,64}$/;

export function isRecordId(value: unknown): value is string {
  return typeof value === 'string' && RECORD_ID.test(value);
}
