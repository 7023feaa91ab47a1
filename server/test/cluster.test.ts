/*
 * Runs two real server processes against one fresh PostgreSQL database and checks that they behave
 * as one service: credentials, messages and logouts handled by one take effect on the other.
 * `signIn` makes a user whose credentials have already crossed between the processes,
 * `chattingPair` makes two who may chat, and `connect` opens their sockets on a chosen process.
 * The processes, the database and the phone counter are shared by all the tests, so each test
 * signs in users of its own. One test cuts the database's event connections on purpose and must
 * restore access before the next can run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/database';
import { createUser } from '../src/db/users';
import { LISTENER_APPLICATION_NAME } from '../src/im/pg-event-bus';
import { openChallenge } from '../src/sms/puzzle';
import { ImSocketClient } from './im-socket';
import { startRefused, startServer, type ServerProcess } from './server-process';
import { DEV_CODE } from './signin-helpers';
import { dropFreshDatabase, freshDatabaseUrl, onCluster, onPostgres } from './test-database';

/**
 * Both processes get the same two secrets, so each can verify what the other issued. The tests
 * also use `PUZZLE_SECRET` themselves, to read the answer out of a sealed puzzle.
 */
const SECRETS = { IM_SECRET: 'cluster-im-secret-'.padEnd(40, 'x'), PUZZLE_SECRET: 'cluster-puzzle-secret-'.padEnd(40, 'y') };
const WITHIN_A_SECOND = 1000;

/** Settles with the promise, or fails once `ms` have passed. */
function within<T>(ms: number, promise: Promise<T>, what: string): Promise<T> {
  // The timer is not cancelled when `promise` wins. It still fires later, but the race has settled
  // by then and ignores the rejection. `what` names the wait in the error.
  return Promise.race([promise, new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`${what}: not within ${ms} ms`)), ms))]);
}

/**
 * Posts form fields, so numbers are turned into strings first. The result is the JSON envelope,
 * and the `code` the tests compare is the one inside it, not the HTTP status. An empty token
 * stands for a caller who has not signed in.
 */
async function operation(server: ServerProcess, path: string, fields: Record<string, string | number>, token = '') {
  const response = await fetch(`${server.origin}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])),
  });
  return (await response.json()) as { code: number; message: string; data: any };
}

describe.skipIf(!onPostgres)('two server processes on one PostgreSQL database', () => {
  let databaseUrl: string;
  let db: Db;
  let first: ServerProcess;
  let second: ServerProcess;
  const sockets: ImSocketClient[] = [];

  beforeAll(async () => {
    databaseUrl = await freshDatabaseUrl();
    // The tests' own connection to the same database, used to create users and unlocks without
    // going through either server.
    db = await openDatabase(databaseUrl, { poolSize: 2 });
    const env = { DATABASE_URL: databaseUrl, SMS_DEV_CODE: DEV_CODE, LOG_LEVEL: 'warn', ...SECRETS };
    [first, second] = await Promise.all([startServer(env), startServer(env)]);
  }, 120_000);

  afterAll(async () => {
    // Clients close first, then the servers, then the tests' own pool, since PostgreSQL does not
    // ordinarily drop a database that still has connections. The `?.` covers a `beforeAll` that
    // failed before everything was started.
    await Promise.all(sockets.map((s) => s.close()));
    await Promise.all([first?.stop(), second?.stop()]);
    await db?.destroy();
    await dropFreshDatabase(databaseUrl);
  });

  /**
   * Signs in as the app does, each step on a different process: the puzzle of
   * one is solved to send the code through the other, and the session token
   * and IM signature each come from one and are used on the other.
   */
  async function signIn(mobile: string, fields: Parameters<typeof createUser>[1]) {
    const id = await createUser(db, { phone: mobile, profile_done: 1, ...fields });
    const puzzle = (await operation(first, '/sms/puzzle', {})).data.challenge as string;
    // Opens the challenge with the shared secret and sends the exact `gapX`, so the offset is 0
    // away from the gap, well within the tolerance of 4.
    const offset = openChallenge(SECRETS.PUZZLE_SECRET, puzzle)!.gapX;
    expect(await operation(second, '/sms/smsSend', { mobile, puzzle, offset })).toMatchObject({ code: 200 });
    const login = await operation(first, '/login/login', { mobile, smsCode: DEV_CODE });
    expect(login).toMatchObject({ code: 200 });
    // The token issued by the first process is accepted here by the second, which in turn issues
    // the signature that sockets connect with.
    const signature = await operation(second, '/im/userSig', {}, login.data.token);
    expect(signature).toMatchObject({ code: 200, data: { userId: id } });
    return { id, token: login.data.token as string, userSig: signature.data.userSig as string };
  }

  async function connect(server: ServerProcess, user: { id: string; userSig: string }) {
    const socket = await ImSocketClient.connect(server.socketUrl, { userID: user.id, userSig: user.userSig });
    // Recorded before the refusal is checked, so `afterAll` closes the socket even when that
    // expectation fails.
    sockets.push(socket);
    expect(socket.refusal).toBeNull();
    return socket;
  }

  // Keeps phone numbers unique across tests, since users stay in the shared database. The first
  // pair gets 13900000001 and 13900000002, the next one 13900000003 and 13900000004.
  let phones = 0;
  async function chattingPair() {
    const man = await signIn(`1390000${String(++phones).padStart(4, '0')}`, { sex: 1, user_name: '阿明' });
    const woman = await signIn(`1390000${String(++phones).padStart(4, '0')}`, { sex: 2, user_name: '小雨' });
    // The unlock runs one way, with the man as viewer, and in these tests he is the one who sends.
    await db.insertInto('unlocks').values({ viewer_id: man.id, target_id: woman.id, code: 13, created_at: Date.now() }).execute();
    return { man, woman };
  }

  // The client id is built from the text, so a new call needs a text not yet used if its id is to
  // be distinct.
  const send = (from: ImSocketClient, to: string, text: string) =>
    from.call('sendMessage', { to, clientID: `cluster-${text}`, type: 'TIMTextElem', payload: { text } });
  // Builds a filter for `nextEvent` that matches on the message text, so an event about some other
  // message is not taken for the awaited one.
  const carrying = (text: string) => (data: { payload: Record<string, unknown> }[]) => data.some((m) => m.payload.text === text);

  it('takes a session token and an IM signature of one process on the other', async () => {
    const { man } = await chattingPair();
    // The signature came from the second process and is used here on the first. The token made the
    // opposite crossing inside `signIn`.
    const onFirst = await connect(first, man);
    expect((await onFirst.call('getMyProfile')).data).toMatchObject({ userID: man.id, nick: '阿明' });
    expect(await operation(first, '/token', {}, man.token)).toMatchObject({ code: 200, data: { userId: man.id } });
  });

  it('delivers a message sent through the first process to the receiver and the sender’s other device on the second within a second', async () => {
    const { man, woman } = await chattingPair();
    const sender = await connect(first, man);
    // Both listening devices are on the second process and the sender is on the first, so neither
    // can be served from the sending process's own sockets.
    const [receiver, sendersOther] = [await connect(second, woman), await connect(second, man)];
    // Taken before the send, so the elapsed check below covers the send and the delivery together.
    // `within` starts counting only after the reply has come back.
    const started = Date.now();
    const reply = await send(sender, woman.id, '你好呀');
    expect(reply.code).toBe(0);
    const [received, echoed] = await within(
      WITHIN_A_SECOND,
      Promise.all([receiver.nextEvent('onMessageReceived', carrying('你好呀')), sendersOther.nextEvent('onMessageReceived', carrying('你好呀'))]),
      'delivery to the second process',
    );
    expect(Date.now() - started).toBeLessThan(WITHIN_A_SECOND);
    // One message seen from two sides: the id matches the sender's reply on both devices, but
    // `flow` is `in` for the receiver and `out` for the sender's other device.
    expect(received.data[0]).toMatchObject({ ID: reply.data.message.ID, flow: 'in', nick: '阿明' });
    expect(echoed.data[0]).toMatchObject({ ID: reply.data.message.ID, flow: 'out' });
    const changed = await within(WITHIN_A_SECOND, receiver.nextEvent('onConversationsChanged'), 'the receiver’s conversation');
    expect(changed.data).toEqual([expect.objectContaining({ conversationID: `C2C${man.id}`, unreadCount: 1, lastMessage: expect.objectContaining({ ID: reply.data.message.ID }) })]);
  });

  it('closes the user’s sockets on both processes when they log out on one, and admits them on neither after', async () => {
    const { woman } = await chattingPair();
    const devices = [await connect(first, woman), await connect(second, woman)];
    expect(await operation(second, '/login/out', {}, woman.token)).toMatchObject({ code: 200 });
    const codes = await within(WITHIN_A_SECOND, Promise.all(devices.map((d) => d.closed)), 'closing the sockets');
    // 4401 is the close code for a session that has ended. It must reach the socket on the first
    // process although the logout went through the second.
    expect(codes).toEqual([4401, 4401]);
    for (const server of [first, second]) {
      // Calls `ImSocketClient.connect` directly, because the `connect` helper expects no refusal.
      // The signature that worked before the logout must now be refused by both processes.
      const again = await ImSocketClient.connect(server.socketUrl, { userID: woman.id, userSig: woman.userSig });
      expect(again.refusal).toMatchObject({ code: 401 });
    }
  });

  it('catches a connected device up on what was sent while its process had lost the event connection, and closes one logged out meanwhile', async () => {
    const { man, woman } = await chattingPair();
    const sender = await connect(first, man);
    const receiver = await connect(second, woman);
    // A separate user for the logout, so that the receiver's own session and socket stay intact
    // for the catch-up.
    const { woman: leaving } = await chattingPair();
    const leavingSocket = await connect(second, leaving);
    const name = new URL(databaseUrl).pathname.slice(1);
    // No process can listen again until the database takes connections again: the message falls into the gap.
    await onCluster(async (client) => {
      // New connections are barred before the listeners are cut; in the other order a listener
      // could reconnect in between. Connections that are already open are not affected by the
      // setting, and only those with the listener's application name are terminated, so the
      // servers can still store the message and the logout.
      await client.query(`alter database ${name} allow_connections false`);
      await client.query('select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and application_name = $2', [name, LISTENER_APPLICATION_NAME]);
    });
    // The wait is set up before the message is sent and is used twice: to show that nothing
    // arrives during the gap, then to receive the catch-up.
    const arrival = receiver.nextEvent('onMessageReceived', carrying('掉线时的消息'));
    try {
      expect((await send(sender, woman.id, '掉线时的消息')).code).toBe(0);
      expect(await operation(first, '/login/out', {}, leaving.token)).toMatchObject({ code: 200 });
      // Gives the message 300 ms to arrive. `not yet` proves that the gap is real; if live
      // delivery still worked, the rest of the test would pass without any catching up.
      const early = await Promise.race([arrival.then(() => 'delivered'), new Promise((resolve) => setTimeout(() => resolve('not yet'), 300))]);
      expect(early).toBe('not yet');
    } finally {
      // Runs even when an expectation above fails, because the listeners and the later tests need
      // the database to accept connections again.
      await onCluster((client) => client.query(`alter database ${name} allow_connections true`));
    }
    // Ten seconds rather than one, as the process must first get its event connection back.
    const caughtUp = await within(10_000, arrival, 'the catch-up');
    expect(caughtUp.data.find((m) => m.payload.text === '掉线时的消息')).toMatchObject({ flow: 'in' });
    // The logout was made on the first process during the gap, so the second has to discover it
    // afterwards and still close with the usual 4401.
    expect(await within(10_000, leavingSocket.closed, 'closing the socket of the user who logged out')).toBe(4401);
    // And live delivery is back.
    expect((await send(sender, woman.id, '又连上了')).code).toBe(0);
    await within(WITHIN_A_SECOND, receiver.nextEvent('onMessageReceived', carrying('又连上了')), 'delivery after the gap');
  });

  it('refuses to start on PostgreSQL without a shared IM_SECRET, saying so in English', async () => {
    // Only `IM_SECRET` is left out. With `PUZZLE_SECRET` supplied, the refusal can be pinned to
    // the one missing setting.
    const { code, stderr } = await startRefused({ DATABASE_URL: databaseUrl, PUZZLE_SECRET: SECRETS.PUZZLE_SECRET });
    expect(code).toBe(1);
    // The `m` flag lets `^` match at the start of any line, so other output may come before the
    // message.
    expect(stderr).toMatch(/^configuration error: IM_SECRET must be set when DATABASE_URL is PostgreSQL/m);
  }, 60_000);
});
