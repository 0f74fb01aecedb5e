import { MyHttpOverrides } from './http';
import { requestUrl } from './request';

/** The sign-out waits no longer than this for the server's reply. */
export const LOGOUT_TIMEOUT_MS = 5000;

/**
 * Tells the server that the token is no longer used. Its reply, no reply within `LOGOUT_TIMEOUT_MS` and a
 * failure on the way all end the request alike: a sign-out goes on whatever the server did.
 */
export async function logoutRequest(token: string): Promise<void> {
  await MyHttpOverrides.createHttpClient().send({
    method: 'POST',
    url: requestUrl('/api/logout'),
    headers: { Authorization: `Bearer ${token}` },
    timeoutMs: LOGOUT_TIMEOUT_MS,
  });
}
