/*
 * Measures what push notifications cost the chat message endpoint, and how soon one notification
 * goes out. A run starts a push receiver and a server that is told to use it, then loads the
 * endpoint three times: with no phone subscribed, with prompt phones and with slow ones. The order
 * matters, because subscriptions and the receiver's delay carry over from one phase to the next. A
 * last phase posts single offers to a new user and times each notification. Refused messages, a
 * missing notification or a problem recorded by the receiver throw, so no table comes out of such
 * a run.
 */
import fs from 'node:fs';
import path from 'node:path';
import { PushReceiver } from '@tumbara/testkit/pushReceiver';
import {
  acceptOffer,
  makeOffer,
  registerUser,
  type ApiClient,
  type TestUser,
} from '@tumbara/testkit';
import type { Benchmark } from '../benchmark.js';
import { categoryIds, createListing, jakarta } from '../listingFixtures.js';
import { percentile, runLoad, type LoadResult } from '../load.js';
import { format, type TargetCheck } from '../report.js';
import { startTumbaraServer } from '../services.js';
import { tempWorkspace } from '../tempWorkspace.js';

const slowPushMs = 2000;
const phones = 3;

/**
 * The subscription is handed back because receiver.of takes it to pick out one phone's pushes. The
 * load phases ignore it and go by the receiver's total request count instead.
 */
async function subscribe(api: ApiClient, user: TestUser, receiver: PushReceiver) {
  const subscription = receiver.subscribe();
  const answer = await api.post('/push/subscriptions', subscription, { token: user.token });
  if (answer.status !== 201) throw new Error(`subscribe answered ${answer.status}`);
  return subscription;
}

/**
 * Polls about every 5 ms, so a time taken after it returns can be late by roughly that much. The
 * condition is tested before the deadline, so one that already holds gives true whatever the
 * timeout; running out of time gives false, and the caller decides whether that is an error.
 */
async function waitUntil(done: () => boolean, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (!done()) {
    if (Date.now() > deadline) return false;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return true;
}

// Chat messages posted at full speed, with the reader's phones behind a push service that takes
// two seconds per message against none at all: the outbox keeps the push service off the
// request. Then, one message at a time, how long a notification takes to reach a prompt push
// service after the message was answered.
export const notificationsBenchmark: Benchmark = {
  id: 'notifications',
  async run({ quick, log, profileDir }) {
    const receiver = await PushReceiver.start();
    const workspace = tempWorkspace('notifications');
    const certificateFile = path.join(workspace.dir, 'push-ca.pem');
    // Has to be on disk before the server starts: Node reads NODE_EXTRA_CA_CERTS once, when the
    // process launches, and without it the server's TLS connections to the receiver would fail.
    fs.writeFileSync(certificateFile, receiver.certificate);
    // The hourly limits are raised so that they don't shape the figures: the last phase alone
    // posts up to 40 listings as one user, one after the other.
    const server = await startTumbaraServer({
      databaseUrl: workspace.databaseFile,
      uploadDir: workspace.uploadDir,
      profileDir,
      env: {
        PUSH_SERVICE_HOSTS: receiver.host,
        NODE_EXTRA_CA_CERTS: certificateFile,
        PUSH_PER_USER_PER_HOUR: '1000000000',
        LISTINGS_PER_HOUR: '1000',
      },
    });
    try {
      const { api } = server;
      const owner = await registerUser(api, { full_name: 'Pemilik Bench Notifikasi' });
      const collector = await registerUser(api, { full_name: 'Pengepul Bench Notifikasi' });
      const [categoryId] = await categoryIds(api);
      // Each run in a deal of its own: a chat's notifications keep a pace, and a run must not
      // find it used up by the one before.
      const newChat = async (): Promise<string> => {
        // A chat exists once an offer is accepted, so this goes through listing, offer and
        // acceptance. The collector later writes the messages, which makes the owner the reader
        // whose phones are notified.
        const listing = await createListing(api, owner, {
          categoryId,
          title: 'Aki bekas mobil',
          at: jakarta,
          price: 75_000,
          photos: [],
        });
        const offer = await makeOffer(api, collector.token, listing, { transport_fee: 10_000 });
        return (await acceptOffer(api, owner.token, offer.id)).chat_id;
      };
      const durationSeconds = quick ? 2 : 10;
      const chatLoad = async (): Promise<LoadResult> => {
        // Made before the load starts, so that setting up the deal is not part of the measured
        // time.
        const chatId = await newChat();
        return runLoad({
          url: `${server.url}/api/chats/messages`,
          method: 'POST',
          connections: 8,
          threads: 1,
          durationSeconds,
          headers: {
            authorization: `Bearer ${collector.token}`,
            'content-type': 'application/json',
          },
          body: JSON.stringify({ chat_id: chatId, message_text: 'Saya sudah di depan rumah' }),
        });
      };

      // Has to run before any subscription is made, as the owner's phones stay subscribed from
      // then on.
      const without = await chatLoad();
      for (let index = 0; index < phones; index += 1) await subscribe(api, owner, receiver);
      // The receiver's count runs on across phases, so a run's pushes are the difference over it:
      // 12 before and 20 after make 8.
      let before = receiver.requestCount;
      const prompt = await chatLoad();
      const sendsPrompt = receiver.requestCount - before;
      receiver.answerDelayMs = slowPushMs;
      before = receiver.requestCount;
      const slow = await chatLoad();
      const sendsSlow = receiver.requestCount - before;
      // One refused message is enough to discard the results, since quick refusals would distort
      // the latencies. A run without any request has to be caught too, as its non2xx is also 0.
      for (const load of [without, prompt, slow]) {
        if (load.non2xx > 0 || load.requests === 0) {
          throw new Error(`messages answered ${JSON.stringify(load.statusCodes)}`);
        }
      }

      // Prompt push service, one phone, one message at a time.
      receiver.answerDelayMs = 0;
      // A user of their own with a single phone, so that pushes for the owner's three phones are
      // not mistaken for a sample's notification.
      const reader = await registerUser(api, { full_name: 'Pembaca Bench' });
      const readerPhone = await subscribe(api, reader, receiver);
      const samples = quick ? 5 : 40;
      const delays: number[] = [];
      for (let index = 0; index < samples; index += 1) {
        // Offers on one listing gather into one notification a while; each sample's offer is
        // the first on its listing and leaves at once.
        const readerListing = await createListing(api, reader, {
          categoryId,
          title: 'Kardus bekas',
          at: jakarta,
          price: 5_000,
          photos: [],
        });
        const offerer = await registerUser(api, { full_name: `Pengepul ${index}` });
        // Counted before the offer is made, because the push may arrive before the offer's own
        // answer does. The wait then ends at its first test and the delay comes out near zero.
        const seen = receiver.of(readerPhone).length;
        await makeOffer(api, offerer.token, readerListing, { transport_fee: 1_000 });
        const answered = performance.now();
        if (!(await waitUntil(() => receiver.of(readerPhone).length > seen, 10_000))) {
          throw new Error('a notification did not arrive within 10 s');
        }
        delays.push(performance.now() - answered);
      }
      // A typed array sorts by number, where a plain array's sort() would compare text and put 10
      // before 9.
      const sortedDelays = Float64Array.from(delays).sort();
      if (receiver.problems.length > 0) throw new Error(receiver.problems.join('\n'));

      // Both runs have the same phones subscribed, so the ratio shows the push service's delay
      // alone. With 10 ms prompt, 12 ms slow gives 1.2 and meets the target; 15 ms gives 1.5 and
      // misses it.
      const p99Ratio = slow.p99Ms / prompt.p99Ms;
      log(
        `${sendsPrompt} and ${sendsSlow} pushes for ${prompt.requests} and ${slow.requests} messages`,
      );
      const targets: TargetCheck[] = [
        {
          name: `message p99 with a ${slowPushMs} ms push service against a prompt one`,
          target: '< 1.5x',
          measured: `${format.ratio(p99Ratio)}x`,
          met: p99Ratio < 1.5,
        },
      ];
      const figures = (load: LoadResult) => [
        format.int(load.requestsPerSecond),
        format.ms(load.p50Ms),
        format.ms(load.p99Ms),
      ];
      return {
        id: 'notifications',
        title: 'Notifications: chat messages at full speed, and how soon a notification leaves',
        columns: ['Reader of the chat', 'messages/s', 'p50 ms', 'p99 ms', 'pushes posted'],
        rows: [
          ['no phone subscribed', ...figures(without), 0],
          [`${phones} phones, prompt push service`, ...figures(prompt), sendsPrompt],
          [`${phones} phones, push service taking ${slowPushMs} ms`, ...figures(slow), sendsSlow],
          [
            'one offer at a time, answer to notification at the push service',
            null,
            format.ms(percentile(sortedDelays, 0.5)),
            format.ms(percentile(sortedDelays, 0.99)),
            samples,
          ],
        ],
        targets,
        notes: [
          `8 connections post chat messages for ${durationSeconds} s each run; while a ` +
            'notification of the chat waits in the outbox a newer message replaces its text, and ' +
            "beyond the chat's pace the next one is held back, so a burst leads to few pushes. " +
            'The last row: the delay of each of ' +
            `${samples} offers' notifications, posted one at a time to a prompt push service.`,
        ],
      };
    } finally {
      // The server goes first, as it posts to the receiver and has its database in the workspace.
      await server.stop();
      await receiver.close();
      workspace.remove();
    }
  },
};
