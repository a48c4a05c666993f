import type { Callables } from '../core/callables';
import { errorText, log } from '../core/log';
import type { CacheHelper } from '../functions/cache_helper';
import type { PushDevice } from '../platform/push_device';

/**
 * The token this device subscribed and the topic the server put it in: logout leaves that topic
 * without asking the push service (which an offline phone cannot reach), and a token the browser
 * replaced is told apart from the current one.
 */
const subscriptionName = 'pushSubscription';

interface KeptSubscription {
  token: string;
  topic: string;
}

export interface PushSubscriptionDeps {
  readonly cache: CacheHelper;
  readonly callables: Callables;
  readonly push: PushDevice;
}

function kept(cache: CacheHelper): KeptSubscription | undefined {
  const value = cache.keptValue(subscriptionName);
  if (value === undefined) return undefined;
  try {
    const parsed = JSON.parse(value) as Partial<KeptSubscription>;
    return typeof parsed.token === 'string' && typeof parsed.topic === 'string' ? { token: parsed.token, topic: parsed.topic } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Subscribes this device's token to the topic the server chooses from the student's record, and
 * answers that topic; undefined when the student has not allowed notifications here. Fails when the
 * push service or the server cannot be reached.
 */
export async function subscribeDevice({ cache, callables, push }: PushSubscriptionDeps): Promise<string | undefined> {
  if (push.state() !== 'granted') return undefined;
  const token = await push.token();
  const earlier = kept(cache);
  const { topic } = await callables.call('subscribeToTopic', { token });
  await cache.keepValue(subscriptionName, JSON.stringify({ token, topic } satisfies KeptSubscription));
  // A replaced token reaches this device no more: the server may drop it.
  if (earlier && earlier.token !== token) {
    await callables.call('unsubscribeFromTopic', { token: earlier.token }).catch((error: unknown) => log(errorText(error)));
  }
  return topic;
}

/**
 * Takes this device's token out of its topic and answers the topic it left; undefined when nothing
 * was subscribed here. The kept token is forgotten either way: the next student subscribes anew.
 */
export async function unsubscribeDevice({ cache, callables }: Omit<PushSubscriptionDeps, 'push'>): Promise<string | undefined> {
  const subscription = kept(cache);
  if (!subscription) return undefined;
  await cache.keepValue(subscriptionName, undefined);
  await callables.call('unsubscribeFromTopic', { token: subscription.token });
  return subscription.topic;
}
