import type { CallableOptions } from 'firebase-functions/https';
import { callableRegion } from '../../src/core/callables';

/** Every callable: the app's region, a cap on instances (and so on cost), a short time limit. */
export const callableOptions: CallableOptions = {
  region: callableRegion,
  maxInstances: 10,
  memory: '256MiB',
  timeoutSeconds: 30,
};
