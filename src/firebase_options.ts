/*
 * Builds the Firebase connection options from the deployment settings each time `currentPlatform`
 * is read, and throws UnsupportedError rather than return a partly filled set.
 */
import type { FirebaseOptions } from 'firebase/app';

export class UnsupportedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedError';
  }
}

/** Connection options come from deployment settings, never from the source. */
export class DefaultFirebaseOptions {
  static get currentPlatform(): FirebaseOptions {
    const env = import.meta.env;
    const web = {
      apiKey: env.VITE_FIREBASE_API_KEY,
      appId: env.VITE_FIREBASE_APP_ID,
      messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID,
      projectId: env.VITE_FIREBASE_PROJECT_ID,
      storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET,
    };
    // A blank setting counts as missing just as an undefined one does, so one gap among the five
    // is enough to throw.
    if (Object.values(web).some((value) => !value)) {
      throw new UnsupportedError(
        'DefaultFirebaseOptions have not been configured for web - set the VITE_FIREBASE_* settings.',
      );
    }
    return web;
  }
}
