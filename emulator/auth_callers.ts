// What a caller other than the admin may send to the Authentication routes. The project signs in
// with email and password only, while the emulator also lets anyone in anonymously or through
// other providers, each making an account that is kept and restored at every start; and it takes
// bodies of up to 1 GiB, so forty anonymous accounts with 9 MiB names once made a data folder
// that no longer started. Such calls are answered as Firebase answers them on the project.
import type http from 'node:http';
import { ApiError } from './api_error';
import { BodyTooLarge, readBody } from './request_body';

/** Far above anything the app sends (a sign-up, a sign-in, a token refresh: well under 4 KiB). */
export const CALLER_BODY_BYTES = 64 * 1024;

const ACTION_RE = /^\/identitytoolkit\.googleapis\.com\/v\d\/(?:projects\/[^/]+\/)?(?:tenants\/[^/]+\/)?accounts:([A-Za-z]+)$/;

// Sign-in methods of providers the project does not enable; each makes an account.
const DISABLED = new Set(['signInWithIdp', 'signInWithEmailLink', 'signInWithPhoneNumber', 'signInWithGameCenter']);

/** Identity Toolkit's refusal: the client SDK reads the code before " : " in the message. */
function refusal(code: string, detail: string, httpStatus = 400): ApiError {
  return new ApiError('INVALID_ARGUMENT', `${code} : ${detail}`, httpStatus);
}

function parsed(text: string): Record<string, unknown> | null {
  try {
    const value = JSON.parse(text) as unknown;
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
  } catch {
    // Not JSON (the secure-token route takes a form): nothing to look into.
    return null;
  }
}

/** Reads the body of a caller that is not the admin, refusing what the project would refuse; the bytes to forward. */
export async function callerBody(req: http.IncomingMessage, res: http.ServerResponse, pathname: string): Promise<Buffer> {
  let text: string;
  try {
    text = await readBody(req, res, CALLER_BODY_BYTES);
  } catch (e) {
    if (e instanceof BodyTooLarge) throw refusal('PAYLOAD_TOO_LARGE', `A request to the Authentication routes holds at most ${CALLER_BODY_BYTES} bytes.`, 413);
    throw e;
  }
  const action = ACTION_RE.exec(pathname)?.[1];
  if (action && DISABLED.has(action)) throw refusal('OPERATION_NOT_ALLOWED', 'The identity provider configuration is disabled: this project signs in with email and password only.');
  const body = action === 'signUp' ? parsed(text) : null;
  // The emulator's own test for an anonymous sign-up: none of these.
  if (body && !body.idToken && !body.password && !body.email) throw refusal('ADMIN_ONLY_OPERATION', 'Anonymous sign-in is not enabled for this project.');
  return Buffer.from(text, 'utf8');
}
