import type { CallableOptions } from 'firebase-functions/https';
import { defaultCallableRegion } from '../../src/core/callables';

// Deploy settings from server/.env, which firebase-tools loads before it reads these options; the
// app's build names the same region (VITE_FUNCTIONS_REGION). A wrong value stops the deploy.
const region = process.env.FUNCTIONS_REGION || defaultCallableRegion;
if (!/^[a-z]+-[a-z]+\d+$/.test(region)) throw new Error(`FUNCTIONS_REGION ${JSON.stringify(region)} is not a Cloud Functions region (e.g. europe-west1).`);
const examMinInstances = Number(process.env.EXAM_MIN_INSTANCES || 0);
if (!Number.isInteger(examMinInstances) || examMinInstances < 0) throw new Error(`EXAM_MIN_INSTANCES ${JSON.stringify(process.env.EXAM_MIN_INSTANCES)} is not a whole number of instances.`);

/** Every callable: the deploy's region, a cap on instances (and so on cost), a short time limit. */
export const callableOptions: CallableOptions = {
  region,
  maxInstances: 10,
  memory: '256MiB',
  timeoutSeconds: 30,
};

/** The exam's callables may be kept warm (billed while idle), so a class submitting at once meets no cold start. */
export const examCallableOptions: CallableOptions = { ...callableOptions, minInstances: examMinInstances };
