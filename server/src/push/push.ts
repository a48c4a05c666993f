import { getMessaging } from 'firebase-admin/messaging';
import { database } from '../database';
import { fcmPush } from './fcm_push';
import type { PushPort } from './push_port';
import { recordedPush } from './recorded_push';

let port: PushPort | undefined;

/** FCM in production; the recorder under the emulators, which have no FCM. */
export function push(): PushPort {
  // The database first: it starts the Admin SDK's default app, which getMessaging() needs.
  const db = database();
  port ??= process.env.FUNCTIONS_EMULATOR === 'true' ? recordedPush(db) : fcmPush(getMessaging());
  return port;
}
