/**
 * The app's one native helper on Android: a GET request that carries a JSON body (the
 * ticket download). React Native's networking (OkHttp) refuses a body on GET, so the
 * request is written on a socket of its own. Absent on other platforms and in tests.
 */
import { requireOptionalNativeModule } from 'expo-modules-core';

export interface GetWithBodyAnswer {
  status: number;
  reason: string;
  /** Response headers, names in lower case. */
  headers: Record<string, string>;
  /** The body's bytes exactly as they came. */
  body: Uint8Array;
}

export interface GetWithBodyModule {
  /**
   * GET `url` with the single header "Content-Type: application/json" and `jsonBody` as
   * UTF-8. With `timeoutMs`, the socket is closed and the call fails once that much time
   * has passed without the whole answer.
   */
  send(url: string, jsonBody: string, timeoutMs?: number | null): Promise<GetWithBodyAnswer>;
}

/** The code of the module's rejection when the time limit passed (its socket is closed then). */
export const GET_WITH_BODY_TIMEOUT = 'ERR_GET_WITH_BODY_TIMEOUT';

export function loadGetWithBody(): GetWithBodyModule | null {
  return requireOptionalNativeModule<GetWithBodyModule>('GetWithBody');
}
