import { declareRecord, text, time } from './record_schema';

/**
 * "PushTokens": one device's FCM registration token on its student's topic, under the token's
 * SHA-256. Written and read by the server only.
 */
export const pushTokenRecord = declareRecord('PushTokens', {
  phone: text({ required: true }),
  token: text({ required: true }),
  topic: text({ required: true }),
  updatedAt: time({ required: true }),
});
