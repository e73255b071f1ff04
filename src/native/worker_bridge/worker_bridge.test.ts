/*
 * Runs WorkerBridge against a scripted worker and a hand-driven clock, so that starting, matching
 * replies, idling, aborting and crashing are checked without real threads or waits. The bridge
 * helper records what the bridge does in shared arrays: the workers it started, the messages that
 * answered no call and the crashes reported. A test makes calls, replies through the entry in
 * `workers`, moves the clock, and then reads those arrays. They are renewed before each test, so
 * `workers[0]` is that test's first worker and exists only once a call, post or hold has started
 * it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, FakeWorker } from '../../../test-support/fake_worker';
import { WorkerBridge, type WorkerBridgeOptions, type WorkerEnd } from './worker_bridge';

interface Ask {
  readonly id: number;
  readonly text: string;
}
/**
 * The id is optional because some tests send replies that name no call.
 */
interface Answer {
  readonly id?: number;
  readonly text: string;
}

const idleMs = 1000;
let workers: FakeWorker<Ask, Answer>[];
let clock: FakeClock;
let crashes: WorkerEnd[];
let unasked: Answer[];

/**
 * Options are spread last, so a test can replace a default or switch it off by passing undefined,
 * as with `replyId` and `idleMs`.
 */
function bridge(options: Partial<WorkerBridgeOptions<Ask, Answer>> = {}): WorkerBridge<Ask, Answer> {
  return new WorkerBridge<Ask, Answer>({
    start: () => {
      const worker = new FakeWorker<Ask, Answer>();
      workers.push(worker);
      return worker.asWorker();
    },
    idleMs,
    clock,
    failure: (end) => new Error(end.kind === 'crashed' ? `crashed: ${end.message}` : end.kind),
    replyId: (reply) => reply.id,
    onMessage: (message) => unasked.push(message),
    onCrash: (end) => crashes.push(end),
    ...options,
  });
}

const ask = (text: string) => (id: number) => ({ id, text });
/**
 * Turns a rejection into its message, and a fulfilled call into null, so a call that wrongly
 * succeeds fails the comparison.
 */
const failureOf = (call: Promise<unknown>) =>
  call.then(
    () => null,
    (error: Error) => error.message,
  );

beforeEach(() => {
  workers = [];
  clock = new FakeClock();
  crashes = [];
  unasked = [];
});

describe('WorkerBridge', () => {
  it('fails a call at once when its signal aborts, tells the worker, and drops the late answer', async () => {
    const messages = bridge({ cancel: (id) => ({ id, text: 'cancel' }) });
    const controller = new AbortController();
    const call = messages.call(ask('long'), [], true, controller.signal);
    const other = messages.call(ask('short'));
    const [long, short] = workers[0].sent;
    controller.abort();
    await expect(call).rejects.toMatchObject({ name: 'AbortError' });
    // The cancel message carries the aborted call's own id and is posted while `abort()` runs, so
    // it is already the last one sent.
    expect(workers[0].sent.at(-1)).toEqual({ id: long.id, text: 'cancel' });
    // Its late answer answers nothing; the other call is answered as ever.
    workers[0].reply({ id: long.id, text: 'LONG' });
    workers[0].reply({ id: short.id, text: 'SHORT' });
    expect(await other).toEqual({ id: short.id, text: 'SHORT' });
    // Aborting removed the long call from the waiting map, so its reply matches nothing and goes
    // to `onMessage`.
    expect(unasked).toEqual([{ id: long.id, text: 'LONG' }]);
    // Nothing waits now: the quiet spell runs.
    clock.advance(idleMs);
    expect(messages.isRunning).toBe(false);
    // A call whose signal aborted already is never sent.
    await expect(messages.call(ask('late'), [], true, AbortSignal.abort())).rejects.toMatchObject({
      name: 'AbortError',
    });
    // The first worker has ended by now, so a second entry would show that the aborted call had
    // started one.
    expect(workers).toHaveLength(1);
  });

  it('starts on the first call, answers each call by its id, and ends after the quiet spell', async () => {
    const messages = bridge();
    expect(messages.isRunning).toBe(false);
    const first = messages.call(ask('a'));
    const second = messages.call(ask('b'));
    expect(workers).toHaveLength(1);
    const [a, b] = workers[0].sent;
    // Replies come in reverse order, so matching by position would give each call the other's
    // answer.
    workers[0].reply({ id: b.id, text: 'B' });
    workers[0].reply({ id: a.id, text: 'A' });
    expect(await Promise.all([first, second])).toEqual([
      { id: a.id, text: 'A' },
      { id: b.id, text: 'B' },
    ]);
    expect(clock.waiting).toEqual([idleMs]);
    // At 999 of 1000 ms the worker must still run; the last millisecond ends it.
    clock.advance(idleMs - 1);
    expect(messages.isRunning).toBe(true);
    clock.advance(1);
    expect([messages.isRunning, workers[0].terminated]).toEqual([false, true]);
    void messages.call(ask('c'));
    expect(workers).toHaveLength(2);
  });

  it('answers calls in their order where replies carry no id', async () => {
    // Without ids, a reply goes to the oldest key in the waiting map, which keeps insertion order.
    const messages = bridge({ replyId: undefined });
    const first = messages.call(ask('a'));
    const second = messages.call(ask('b'));
    workers[0].reply({ text: 'first' });
    workers[0].reply({ text: 'second' });
    expect(await Promise.all([first, second])).toEqual([{ text: 'first' }, { text: 'second' }]);
  });

  it('stays up while a call is waiting or a hold is kept, and the quiet spell starts at the last release', () => {
    const messages = bridge();
    const hold = messages.hold();
    expect(workers).toHaveLength(1);
    void messages.call(ask('a'));
    clock.advance(10 * idleMs);
    workers[0].reply({ id: workers[0].sent[0].id, text: 'A' });
    clock.advance(10 * idleMs);
    expect(messages.isRunning).toBe(true);
    hold.release();
    // The second release must change nothing. If it counted, holds would fall to -1, the next hold
    // would bring them only to 0, and the worker would end despite it.
    hold.release();
    clock.advance(idleMs / 2);
    // A new hold within the spell keeps the same worker.
    const again = messages.hold();
    clock.advance(10 * idleMs);
    expect([messages.isRunning, workers.length]).toEqual([true, 1]);
    again.release();
    clock.advance(idleMs);
    expect(messages.isRunning).toBe(false);
  });

  it('does not wait for a call that keeps nothing up, and fails it when the worker ends', async () => {
    const messages = bridge();
    const aside = messages.call(ask('warm'), [], false);
    // The third argument is false, so the timer starts although the call is still waiting.
    expect(clock.waiting).toEqual([idleMs]);
    clock.advance(idleMs);
    expect(await failureOf(aside)).toBe('idle');
  });

  it.each([
    ['crashes', (worker: FakeWorker<Ask, Answer>) => worker.crash('out of memory'), 'crashed: out of memory'],
    ['sends what cannot be read', (worker: FakeWorker<Ask, Answer>) => worker.sendUnreadable(), 'unreadable'],
  ])(
    'fails every waiting call when the worker %s, and starts a new one on the next use',
    async (_, end, message) => {
      const messages = bridge();
      const hold = messages.hold();
      // One call keeps the worker up and the other does not; a crash fails both alike.
      const calls = [messages.call(ask('a')), messages.call(ask('b'), [], false)];
      end(workers[0]);
      expect(await Promise.all(calls.map(failureOf))).toEqual([message, message]);
      expect(workers[0].terminated).toBe(true);
      expect(crashes).toHaveLength(1);
      expect(messages.isRunning).toBe(false);
      const next = messages.call(ask('c'));
      expect(workers).toHaveLength(2);
      workers[1].reply({ id: workers[1].sent[0].id, text: 'C' });
      expect(await next).toMatchObject({ text: 'C' });
      // The hold made before the crash still counts, and its release lets the new worker go.
      hold.release();
      clock.advance(idleMs);
      expect(workers[1].terminated).toBe(true);
    },
  );

  it('hands on messages that answer no call', () => {
    const messages = bridge();
    messages.post({ id: 0, text: 'start' });
    workers[0].reply({ text: 'motion' });
    workers[0].reply({ id: 99, text: 'late' });
    expect(unasked).toEqual([{ text: 'motion' }, { id: 99, text: 'late' }]);
  });

  it('without a quiet spell runs until ended; ending fails what waits', async () => {
    const messages = bridge({ idleMs: undefined });
    const call = messages.call(ask('a'));
    workers[0].reply({ id: workers[0].sent[0].id, text: 'A' });
    await call;
    expect(clock.waiting).toEqual([]);
    const waiting = messages.call(ask('b'));
    messages.end();
    expect(await failureOf(waiting)).toBe('ended');
    // `end()` fails the waiting call but is no crash, so `onCrash` is not called.
    expect([workers[0].terminated, crashes.length]).toEqual([true, 0]);
  });

  it('fails a call whose request cannot be posted, and lets the worker go idle', async () => {
    const messages = bridge();
    // Starts the worker before any call, so that `workers[0]` is there to be told to refuse the
    // next message.
    messages.hold().release();
    workers[0].refuseNext = true;
    expect(await failureOf(messages.call(ask('a')))).toBe('could not be cloned');
    expect(clock.waiting).toEqual([idleMs]);
  });
});
