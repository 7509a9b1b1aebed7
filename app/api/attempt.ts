// One backend call that never throws, for callers that only need to know whether it worked.
import type { AxiosResponse } from 'axios';

/** The body of a 200 answer, or null for anything else (the screening has told the user). */
export async function attempt(
  call: () => Promise<AxiosResponse<unknown>>,
): Promise<{ data: unknown } | null> {
  try {
    // Started inside the guard: a body that cannot be serialised is a failure, not a throw.
    const response = await call();
    return response.status === 200 ? { data: response.data } : null;
  } catch {
    return null;
  }
}

/** Whether the call got a 200 answer. */
export async function succeeded(call: () => Promise<AxiosResponse<unknown>>): Promise<boolean> {
  return (await attempt(call)) !== null;
}
