const tokenKey = 'localPushToken';

/** `randomUUID` exists only on secure pages; a phone on plain http over the local network has none. */
function randomHex(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * Under the local backend there is no push service to ask: the token is one made on the device and
 * kept, as Firebase keeps its own, so the server's subscription code sees a token that lasts per install.
 */
export function localPushToken(storage: Storage = window.localStorage): () => Promise<string> {
  return async () => {
    let token = storage.getItem(tokenKey);
    if (!token) {
      token = `local-${randomHex()}`;
      storage.setItem(tokenKey, token);
    }
    return token;
  };
}
