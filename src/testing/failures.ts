// How a client call failed, for tests that compare refusals as data.

import { ApiError } from '../api/api-client';

/** The code and reason of the ApiError the call ends with; any other outcome fails the test. */
export async function failureOf(
  call: Promise<unknown>,
): Promise<{ code: number | null; reason: string | null }> {
  try {
    await call;
  } catch (error) {
    if (error instanceof ApiError) return { code: error.code, reason: error.reason };
    throw error;
  }
  throw new Error('the call did not fail');
}
