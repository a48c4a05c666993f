import { initializeApp } from 'firebase-admin/app';
import { initializeFirestore, Timestamp as AdminTimestamp, type DocumentData, type Firestore } from 'firebase-admin/firestore';
import { Timestamp } from 'firebase/firestore/lite';
import type { DocData } from '../../src/models/convert';

let db: Firestore | undefined;

/** The project's database as the server, past the rules; REST is the transport the local backend serves. */
export function database(): Firestore {
  if (db) return db;
  db = initializeFirestore(initializeApp(), { preferRest: true });
  if (process.env.FUNCTIONS_EMULATOR === 'true' && process.env.FIRESTORE_EMULATOR_HOST) {
    // The REST transport asks Google's default credentials for a token even against an emulator
    // (nodejs-firestore#1811); the local backend takes the owner token as the admin.
    db.settings({ auth: { getRequestHeaders: async () => ({ Authorization: 'Bearer owner' }) } });
  }
  return db;
}

/**
 * A document's data in the form the app's records convert: the Admin SDK's timestamps become the
 * web SDK's, so one conversion serves both sides.
 */
export function recordData(data: DocumentData | undefined): DocData {
  const converted: DocData = {};
  for (const [key, value] of Object.entries(data ?? {})) {
    converted[key] = value instanceof AdminTimestamp ? new Timestamp(value.seconds, value.nanoseconds) : value;
  }
  return converted;
}
