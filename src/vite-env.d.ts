/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
  /** The Web Push certificate's public key (Firebase console → Cloud Messaging → Web configuration). */
  readonly VITE_FIREBASE_VAPID_KEY?: string;
  /** host:port of the local backend, or "same-origin" when it also serves the app. */
  readonly VITE_FIRESTORE_EMULATOR?: string;
  /** Students sign in as <phone>@<this domain>; default students.invalid (firestore.rules names it too). */
  readonly VITE_STUDENT_EMAIL_DOMAIN?: string;
  /** The callables' region, as the server's FUNCTIONS_REGION; default us-central1. */
  readonly VITE_FUNCTIONS_REGION?: string;
}
