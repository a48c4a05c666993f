import type { FirebaseApp } from 'firebase/app';

/**
 * Firebase Cloud Messaging's registration token for this browser, through the app's own service
 * worker (which shows what arrives). The messaging SDK is fetched only here, never by the first screen.
 */
export function firebasePushToken(app: FirebaseApp, vapidKey: string): () => Promise<string> {
  return async () => {
    const { getMessaging, getToken } = await import('firebase/messaging');
    const serviceWorkerRegistration = await navigator.serviceWorker.ready;
    return getToken(getMessaging(app), { vapidKey, serviceWorkerRegistration });
  };
}
