// ID tokens shaped as the Authentication emulator makes them (unsigned, alg "none"), for tests
// that need a caller without running the emulator, and broken ones for the hostile cases.

function part(value: object): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

export interface TokenOptions {
  email?: string;
  claims?: Record<string, unknown>;
  /** Seconds from now until the token expires; negative for an expired one. */
  expiresIn?: number;
  audience?: string;
  alg?: string;
  signature?: string;
}

export function emulatorToken(project: string, uid: string, opts: TokenOptions = {}): string {
  const now = Math.floor(Date.now() / 1000);
  const payload = {
    iss: `https://securetoken.google.com/${opts.audience ?? project}`,
    aud: opts.audience ?? project,
    auth_time: now,
    user_id: uid,
    sub: uid,
    iat: now,
    exp: now + (opts.expiresIn ?? 3600),
    ...(opts.email ? { email: opts.email, email_verified: false } : {}),
    firebase: { identities: {}, sign_in_provider: 'password' },
    ...opts.claims,
  };
  return `${part({ alg: opts.alg ?? 'none', typ: 'JWT' })}.${part(payload)}.${opts.signature ?? ''}`;
}
