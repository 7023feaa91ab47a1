/*
 * Times the chat service through real socket clients. measureIm starts the server on a scratch
 * database file and opens that file here as well, so users, sessions, unlocks and old messages are
 * written straight into the tables, while the timed sends and page reads go over sockets. The
 * delivery part runs first and closes its clients before the history part fills one long
 * conversation. A message's text links its sending to its arrival: the sender notes the start time
 * under it, and the receiver's handler looks it up.
 */
import { pathToFileURL } from 'node:url';
/**
 * IM service benchmark on loopback: delivery latency with many connected
 * clients, and the time of a history page from a very long conversation.
 * Run with `npx tsx server/bench/im.ts`; IM_BENCH_CLIENTS, IM_BENCH_MESSAGES
 * and IM_BENCH_HISTORY change the sizes.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { openDatabase, type Db } from '../src/db/database';
import { createUser } from '../src/db/users';
import { createSession } from '../src/http/sessions';
import { pairKey } from '../src/im/conversations';
import { REQUESTS_PER_SECOND } from '../src/im/socket';
import { issueUserSig } from '../src/im/user-sig';
import { ImSocketClient } from '../test/im-socket';
import { startServer } from '../test/server-process';

const CLIENTS = Number(process.env.IM_BENCH_CLIENTS ?? 1000);
const MESSAGES = Number(process.env.IM_BENCH_MESSAGES ?? 5000);
const HISTORY = Number(process.env.IM_BENCH_HISTORY ?? 100_000);
/**
 * Sends in flight at once: one alone shows the latency of a quiet service,
 * fifty that of a busy one (bounded, so it measures delivery rather than an unbounded queue).
 */
const LOADS = [
  { inFlight: 1, messages: Math.min(1000, MESSAGES) },
  { inFlight: 50, messages: MESSAGES },
];
/**
 * Shared equally by the loads: with two of them, each stops starting new messages after 60
 * seconds.
 */
const TIME_LIMIT_MS = 120_000;
const PAGE_SAMPLES = 200;

/**
 * Expects a non-empty array in ascending order. For 200 values, 0.5 picks index 100 and 0.99 index
 * 198; the min keeps q = 1 inside the array.
 */
const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
const ms = (n: number) => `${n.toFixed(2)} ms`;

/**
 * A new batch starts when the slowest item of the last one is done, so at most size items run at
 * once. A rejection ends the loop.
 */
async function inBatches<T>(items: T[], size: number, run: (item: T) => Promise<void>) {
  for (let i = 0; i < items.length; i += size) await Promise.all(items.slice(i, i + size).map(run));
}

/**
 * Creates the users one after another, so ids[i] is the i-th user; deliveryLatency pairs men and
 * women by that index.
 */
async function users(db: Db, count: number, sex: 1 | 2): Promise<string[]> {
  const ids: string[] = [];
  for (let i = 0; i < count; i++) {
    const id = await createUser(db, { sex, user_name: `bench${sex}-${i}`, profile_done: 1 });
    // The IM service admits only users who are signed in somewhere.
    await createSession(db, id);
    ids.push(id);
  }
  return ids;
}

/** Where each side's clients connect (one server, or two processes), and the label of the figures. */
export interface ChatSides {
  men: string;
  women: string;
  label: string;
}

export async function deliveryLatency(db: Db, secret: string, sides: ChatSides) {
  // Half the clients send and half receive; an odd CLIENTS loses one, so 1001 makes 500 pairs.
  const pairs = Math.floor(CLIENTS / 2);
  const [men, women] = [await users(db, pairs, 1), await users(db, pairs, 2)];
  await db
    .insertInto('unlocks')
    .values(men.map((m, i) => ({ viewer_id: m, target_id: women[i]!, code: 13, created_at: Date.now() })))
    .execute();

  const connectStart = performance.now();
  const clients = new Map<string, ImSocketClient>();
  const womenIds = new Set(women);
  await inBatches([...men, ...women], 100, async (id) => {
    const url = womenIds.has(id) ? sides.women : sides.men;
    const client = await ImSocketClient.connect(url, { userID: id, userSig: issueUserSig(secret, id) });
    if (client.refusal) throw new Error(`IM login refused: ${client.refusal.message}`);
    clients.set(id, client);
  });
  console.log(`${sides.label}: ${clients.size} clients connected and logged in in ${ms(performance.now() - connectStart)}`);

  const sentAt = new Map<string, number>();
  const latencies: number[] = [];
  const arrived = new Map<string, () => void>();
  // The handlers are in place before the first send. Texts without a start time are skipped.
  for (const id of women) {
    clients.get(id)!.onEvent = ({ name, data }) => {
      if (name !== 'onMessageReceived') return;
      for (const message of data) {
        const key = String(message.payload.text);
        const start = sentAt.get(key);
        if (start === undefined) continue;
        // Sender and receiver both live in this process and read the same clock, so the difference
        // holds even when the two sides connect to different servers.
        latencies.push(performance.now() - start);
        arrived.get(key)?.();
      }
    };
  }
  for (const id of men) clients.get(id)!.onEvent = () => {};

  // Keeps counting across the loads, so texts and client ids do not repeat: by default the first
  // load sends m0 to m999 and the second m1000 to m5999.
  let next = 0;
  const run = async (inFlight: number, count: number) => {
    // Emptied in place, because the receivers' handlers push into this same array.
    latencies.length = 0;
    const last = next + count;
    const deadline = performance.now() + TIME_LIMIT_MS / LOADS.length;
    const worker = async () => {
      while (next < last && performance.now() < deadline) {
        // No await stands between the loop's check and this increment, so two workers cannot take
        // the same number.
        const n = next++;
        // Goes round the pairs: with 500 of them, message 1203 goes from man 203 to woman 203.
        const sender = men[n % pairs]!;
        const key = `m${n}`;
        // The resolver and the start time are stored before the call, as the message may reach the
        // receiver before the sender gets its reply.
        const received = new Promise<void>((resolve) => arrived.set(key, resolve));
        sentAt.set(key, performance.now());
        const reply = await clients.get(sender)!.call('sendMessage', {
          to: women[n % pairs]!,
          clientID: `bench-message-${n}`,
          type: 'TIMTextElem',
          payload: { text: key },
        });
        if (reply.code !== 0) throw new Error(`send refused: ${reply.message}`);
        // The worker sends its next message after this one has arrived, so inFlight bounds the
        // undelivered messages and not just the unanswered calls.
        await received;
        arrived.delete(key);
      }
    };
    const runStart = performance.now();
    await Promise.all(Array.from({ length: inFlight }, worker));
    const seconds = (performance.now() - runStart) / 1000;
    latencies.sort((a, b) => a - b);
    console.log(
      `${sides.label}: delivery latency over ${latencies.length} messages, ${clients.size} clients, ${inFlight} in flight: ` +
        `median ${ms(quantile(latencies, 0.5))}, p99 ${ms(quantile(latencies, 0.99))}, max ${ms(latencies.at(-1)!)} ` +
        `(${Math.round(latencies.length / seconds)} messages/s)`,
    );
  };
  // One load after the other, since they share the counter and the latency array.
  for (const load of LOADS) await run(load.inFlight, load.messages);
  await Promise.all([...clients.values()].map((c) => c.close()));
}

async function historyPage(db: Db, url: string, secret: string) {
  const [a, b] = [await users(db, 1, 1), await users(db, 1, 2)].flat() as [string, string];
  const key = pairKey(a, b);
  const fillStart = performance.now();
  // Messages are stamped one second apart, starting HISTORY seconds ago, so the last one lies
  // about a second in the past.
  const start = Date.now() - HISTORY * 1000;
  const BATCH = 500;
  for (let i = 0; i < HISTORY; i += BATCH) {
    const rows = Array.from({ length: Math.min(BATCH, HISTORY - i) }, (_, j) => {
      const n = i + j;
      // Even numbers go from a to b and odd ones back, all under the one pair key.
      const [from, to] = n % 2 === 0 ? [a, b] : [b, a];
      return { pair_key: key, from_id: from, to_id: to, client_id: `h${n}`, type: 'TIMTextElem', payload: JSON.stringify({ text: `历史消息${n}` }), created_at: start + n * 1000 };
    });
    await db.insertInto('im_messages').values(rows).execute();
  }
  console.log(`im: ${HISTORY} messages of one conversation stored in ${ms(performance.now() - fillStart)}`);

  // Spread over several devices of the user, each within the service's per-socket request budget.
  const devices = await Promise.all(
    Array.from({ length: Math.ceil((2 * PAGE_SAMPLES) / (REQUESTS_PER_SECOND / 2)) }, () =>
      ImSocketClient.connect(url, { userID: a, userSig: issueUserSig(secret, a) }),
    ),
  );
  const conversationID = `C2C${b}`;
  const newest = await devices[0]!.call('getMessageList', { conversationID, count: 15 });
  // Treats the cursor as a number that falls by one per message: from the newest page, going back
  // 50 000 lands halfway through 100 000 messages.
  const middle = String(Number(newest.data.nextReqMessageID) - HISTORY / 2);
  for (const [label, nextReqMessageID] of [
    ['newest page', ''],
    ['page from the middle', middle],
  ] as const) {
    const times: number[] = [];
    for (let i = 0; i < PAGE_SAMPLES; i++) {
      const t = performance.now();
      // Takes the devices in turn, so the requests are shared out evenly among their sockets.
      const device = devices[i % devices.length]!;
      const { code, data } = await device.call('getMessageList', { conversationID, nextReqMessageID, count: 15 });
      times.push(performance.now() - t);
      // A short or refused page would look fast, so it ends the benchmark instead of entering the
      // figures.
      if (code !== 0 || data.messageList.length !== 15) throw new Error('history page came back short');
    }
    times.sort((x, y) => x - y);
    console.log(`im: history ${label} of 15 from ${HISTORY} messages, round trip: median ${ms(quantile(times, 0.5))}, p99 ${ms(quantile(times, 0.99))}`);
  }
  await Promise.all(devices.map((d) => d.close()));
}

/**
 * The server gets both values through its environment; the first also signs the clients' logins
 * here, so the two sides must agree on it.
 */
const SECRETS = { IM_SECRET: 'bench-im-secret-'.padEnd(40, 'x'), PUZZLE_SECRET: 'bench-puzzle-secret-'.padEnd(40, 'y') };

/**
 * Delivery latency with many connected clients, and history paging in a long
 * conversation. The server runs in a process of its own, so the thousand
 * clients' work is not counted against it; this process seeds the same
 * database file beside it.
 */
export async function measureIm(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'miravo-im-bench-'));
  const databaseUrl = join(dataDir, 'bench.sqlite');
  const server = await startServer({ DATABASE_URL: databaseUrl, LOG_LEVEL: 'warn', ...SECRETS });
  const db = await openDatabase(databaseUrl);
  try {
    await deliveryLatency(db, SECRETS.IM_SECRET, { men: server.socketUrl, women: server.socketUrl, label: 'im' });
    await historyPage(db, server.socketUrl, SECRETS.IM_SECRET);
  } finally {
    await server.stop();
    await db.destroy();
  }
}

// Runs when started directly; the bench index imports measureIm and calls it itself.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await measureIm();
