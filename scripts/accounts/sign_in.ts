// A password sign-in through the Auth REST API, the way the app's own sign-in reaches it.

export type SignInResult = { ok: true } | { ok: false; reason: string };

/** `baseUrl` is https://identitytoolkit.googleapis.com or a local backend's /identitytoolkit.googleapis.com. */
export async function signInWithPassword(baseUrl: string, apiKey: string, email: string, password: string): Promise<SignInResult> {
  const url = `${baseUrl}/v1/accounts:signInWithPassword?key=${encodeURIComponent(apiKey)}`;
  let res: Response;
  try {
    res = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    });
  } catch (e) {
    // The URL carries the API key: name only the host.
    return { ok: false, reason: `cannot reach ${new URL(baseUrl).host}: ${(e as Error).message}` };
  }
  const body = (await res.json().catch(() => ({}))) as { error?: { message?: string } };
  // The answer's tokens are dropped here, never printed.
  if (res.ok) return { ok: true };
  return { ok: false, reason: body.error?.message ?? `HTTP ${res.status}` };
}
