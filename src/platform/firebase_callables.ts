import type { FirebaseApp } from 'firebase/app';
import type { Functions, HttpsCallableOptions } from 'firebase/functions';
import type { Accounts } from '../core/accounts';
import { defaultCallableRegion, type CallableContract, type CallableName, type Callables } from '../core/callables';

// Long enough for a slow phone network, short enough that a student is not left waiting on a
// connection that is gone: a submission that did arrive is found again when sent once more.
const callOptions: HttpsCallableOptions = { timeout: 20_000 };

interface CallableClient {
  functions: Functions;
  httpsCallable: typeof import('firebase/functions').httpsCallable;
}

/**
 * Firebase's callables behind the Callables port. The Functions SDK is fetched at the first call,
 * so the first screen does without it.
 */
export class FirebaseCallables implements Callables {
  private client: Promise<CallableClient> | undefined;

  constructor(
    private readonly app: FirebaseApp,
    /** Whoever is signed in: a student's accounts, or the teacher's page's sign-in. */
    private readonly accounts: Pick<Accounts, 'idToken'>,
    /** Origin of the local backend, which forwards the callables, in the local mode. */
    private readonly emulatorOrigin?: string,
  ) {}

  async call<N extends CallableName>(name: N, request: CallableContract[N]['request']): Promise<CallableContract[N]['reply']> {
    // The Functions SDK takes the ID token from the app's Auth instance, which must exist by then.
    await this.accounts.idToken();
    const { functions, httpsCallable } = await this.open();
    const call = httpsCallable<CallableContract[N]['request'], CallableContract[N]['reply']>(functions, name, callOptions);
    return (await call(request)).data;
  }

  private open(): Promise<CallableClient> {
    this.client ??= import('firebase/functions').then(
      ({ connectFunctionsEmulator, getFunctions, httpsCallable }) => {
        const functions = getFunctions(this.app, import.meta.env.VITE_FUNCTIONS_REGION || defaultCallableRegion);
        if (this.emulatorOrigin) {
          const { hostname, port } = new URL(this.emulatorOrigin);
          connectFunctionsEmulator(functions, hostname, Number(port) || 80);
        }
        return { functions, httpsCallable };
      },
      (error: unknown) => {
        // A chunk that could not be fetched (offline) is asked for again next time.
        this.client = undefined;
        throw error;
      },
    );
    return this.client;
  }
}
