import './theme/fonts.css';
import { defaultStudentEmailDomain } from './core/accounts';
import { initFirestore } from './core/firestore';
import { DefaultFirebaseOptions } from './firebase_options';
import { CacheHelper } from './functions/cache_helper';
import { getWhatsappNumber } from './functions/whatsapp_number';
import { startOfflineShell } from './platform/app_update';
import { FirebaseAccounts } from './platform/firebase_accounts';
import { FirebaseCallables } from './platform/firebase_callables';
import { WebKeyValueStore } from './platform/key_value_store';
import { WebLinkOpener } from './platform/link_opener';
import { firebasePushToken } from './platform/firebase_push_token';
import { localPushToken } from './platform/local_push_token';
import { WebPushDevice } from './platform/push_device';
import { Session } from './session/session';
import { firstScreenName, startingAccount, startingStudent } from './starting_screen';

// The entry holds only what asks the network (Firebase, the session): the sign-in is restored and
// the record asked for before React and the screens' code, a chunk of its own, are evaluated.

/** The local backend's origin (it also serves sign-in and the callables); undefined without one. */
function emulatorOrigin(emulator: string | undefined): string | undefined {
  if (!emulator) return undefined;
  return emulator === 'same-origin' ? window.location.origin : `http://${emulator}`;
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function main(): Promise<void> {
  const cache = new CacheHelper(new WebKeyValueStore());
  await cache.init();
  const emulator = import.meta.env.VITE_FIRESTORE_EMULATOR;
  const db = initFirestore(DefaultFirebaseOptions.currentPlatform, emulator);
  const accounts = new FirebaseAccounts(db.app, {
    emailDomain: import.meta.env.VITE_STUDENT_EMAIL_DOMAIN || defaultStudentEmailDomain,
    emulatorOrigin: emulatorOrigin(emulator),
  });
  // With a stored student, the Auth SDK comes and restores its sign-in while the interface's code comes.
  const account = startingAccount(cache, accounts);
  // React DOM is evaluated in a task of its own, then the rest of the interface: as one, they made
  // a long task while the first screen was already on show.
  const ui = import('react-dom/client').then(nextTask).then(() => import('./show_app'));
  const signedInPhone = await account;
  const callables = new FirebaseCallables(db.app, accounts, emulatorOrigin(emulator));
  // The local backend has no push service: its token is made on the device.
  const push = new WebPushDevice(emulator ? localPushToken() : firebasePushToken(db.app, import.meta.env.VITE_FIREBASE_VAPID_KEY ?? ''));
  // The support link is read behind the first screen; the main layout's settings come through the session.
  const session = new Session({ db, cache, accounts, callables }, startingStudent(cache, signedInPhone), () => getWhatsappNumber(db));
  // The lesson list needs the record before its query, and the layout the settings before it shows:
  // both are asked for now, not once the main layout has rendered (which reports a failed read).
  if (session.phone !== undefined) {
    void session.student();
    session.settings().catch(() => undefined);
  }
  const deps = { db, cache, accounts, callables, push, session, links: new WebLinkOpener(), now: () => new Date() };
  const { showApp } = await ui;
  await showApp(deps, firstScreenName(cache, signedInPhone));
}

// An uncaught failure stops start-up before any screen; the error stays in the console.
void main();
// Vite's dev server has no service worker to register.
if (!import.meta.hot) startOfflineShell();
