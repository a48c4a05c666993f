import { onCall } from 'firebase-functions/https';
import type { UnsubscribeFromTopicReply } from '../../src/core/callables';
import { callableOptions } from './callable_options';
import { callingStudent } from './calling_student';
import { database } from './database';
import { push } from './push/push';
import { dropToken } from './push/token_keeping';
import { requestedToken } from './push_token_request';

/** Takes this device's token, kept for the caller, off its topic (at logout); a repeat does nothing more. */
export const unsubscribeFromTopic = onCall(callableOptions, async (request): Promise<UnsubscribeFromTopicReply> => {
  const { phone } = await callingStudent(request);
  await dropToken(database(), push(), phone, requestedToken(request.data));
  return {};
});
