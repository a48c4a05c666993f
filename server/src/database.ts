import { initializeApp } from 'firebase-admin/app';
import { initializeFirestore, type Firestore } from 'firebase-admin/firestore';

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
