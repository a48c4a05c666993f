/*
 * Starts the Firebase app and returns its Firestore, redirected to an emulator when an address is
 * given.
 */
import { initializeApp, type FirebaseOptions } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, type Firestore } from 'firebase/firestore/lite';

/** The one Firestore instance of the app; `emulator` points it at the local backend. */
export function initFirestore(options: FirebaseOptions, emulator?: string): Firestore {
  const db = getFirestore(initializeApp(options));
  // Without an address, no redirect happens.
  const target = emulator === 'same-origin' ? window.location.host : emulator;
  if (target) {
    const [host, port] = splitHost(target);
    connectFirestoreEmulator(db, host, port);
  }
  return db;
}

function splitHost(target: string): [string, number] {
  // "localhost:8080" gives "localhost" and 8080; a host without a colon gets port 80, which fits
  // location.host leaving out a default port.
  const colon = target.lastIndexOf(':');
  const port = colon < 0 ? 80 : Number(target.slice(colon + 1));
  if (!Number.isInteger(port)) throw new Error(`Bad emulator address: ${target}`);
  return [colon < 0 ? target : target.slice(0, colon), port];
}
