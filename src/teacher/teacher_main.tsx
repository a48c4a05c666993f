/*
 * Starts the teacher's app: it opens Firestore, builds sign-in and the callables client on that
 * same Firebase app, and hands all three to the React tree.
 */
import '../theme/fonts.css';
import { createRoot } from 'react-dom/client';
import { initFirestore } from '../core/firestore';
import { DefaultFirebaseOptions } from '../firebase_options';
import { FirebaseCallables } from '../platform/firebase_callables';
import { TeacherApp } from './teacher_app';
import { TeacherAuth } from './teacher_auth';

function main(): void {
  const emulator = import.meta.env.VITE_FIRESTORE_EMULATOR;
  const db = initFirestore(DefaultFirebaseOptions.currentPlatform, emulator);
  // The local backend serves sign-in on its own origin, as for the student app.
  const origin = emulator ? (emulator === 'same-origin' ? window.location.origin : `http://${emulator}`) : undefined;
  const auth = new TeacherAuth(db.app, origin);
  const callables = new FirebaseCallables(db.app, auth, origin);
  createRoot(document.getElementById('root')!).render(<TeacherApp db={db} auth={auth} callables={callables} />);
}

main();
