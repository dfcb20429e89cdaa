import assert from 'node:assert/strict';
import type { ApiClient, TestUser } from '@tumbara/testkit';
import type { PushReceiver, ReceiverSubscription } from '@tumbara/testkit/pushReceiver';
import type { PushSenderOptions } from '../../src/services/pushSender.js';

// The push services a server under test may send to: the real one's name, so that a
// subscription of it is still taken, and the receiver that stands in for it.
export function pushServiceHosts(receiver: PushReceiver): string {
  return `fcm.googleapis.com,${receiver.host}`;
}

// A sender that polls and retries in tens of milliseconds, so a test waits for its pushes
// no longer than it must.
export function quickSender(receiver: PushReceiver): Partial<PushSenderOptions> {
  return { agent: receiver.agent, pollMs: 50, retryBaseMs: 50, retryMaxMs: 200 };
}

// A new phone of the receiver's, subscribed for the user as the app subscribes it.
export async function subscribePhone(
  receiver: PushReceiver,
  api: ApiClient,
  user: TestUser,
): Promise<ReceiverSubscription> {
  const subscription = receiver.subscribe();
  const response = await api.post(
    '/push/subscriptions',
    { ...subscription, expirationTime: null },
    { token: user.token },
  );
  assert.equal(response.status, 201, JSON.stringify(response.body));
  return subscription;
}
