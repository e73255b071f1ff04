/*
 * Exercises WorkerNativeMessenger against a fake worker and a hand-run clock, so starting, idling,
 * cancelling and crashing are checked without a real worker or a 30 s wait. Every start adds a
 * FakeWorker to `workers` and every timer asked for is recorded in `timers`; both lists and the
 * messenger are replaced before each test, so `workers[0]` is that test's first worker. A test
 * makes calls or holds, lets the fake answer or crash, then looks at the messages posted and the
 * timers left pending.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MethodCallMessage, MethodReplyMessage } from '../../native/channel_messages';
import { PlatformException } from './method_channel';
import { nativeIdleMs, WorkerNativeMessenger } from './worker_messenger';

/** A worker that records what it is sent and answers only when the test says so. */
class FakeWorker {
  onmessage: ((event: MessageEvent<MethodReplyMessage>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  readonly sent: MethodCallMessage[] = [];
  readonly cancelled: number[] = [];
  terminated = false;

  /**
   * A cancel message is told from a call by its `cancel` key and kept apart, so `sent` lists calls
   * alone.
   */
  postMessage(message: MethodCallMessage | { cancel: number }): void {
    if ('cancel' in message) this.cancelled.push(message.cancel);
    else this.sent.push(message);
  }

  terminate(): void {
    this.terminated = true;
  }

  /**
   * Answers the oldest unanswered call of that method. Throwing when there is none makes a test
   * fail here rather than hang on a promise nobody settles.
   */
  answer(method: string, result: unknown = null): void {
    const call = this.sent.find((message) => message.method === method);
    if (!call) throw new Error(`no ${method} sent`);
    this.sent.splice(this.sent.indexOf(call), 1);
    // The reply carries the call's own id, which is what the bridge matches it to its caller by.
    this.onmessage?.({ data: { id: call.id, ok: true, result } } as MessageEvent<MethodReplyMessage>);
  }

  crash(): void {
    this.onerror?.({ message: 'out of memory', preventDefault() {} } as ErrorEvent);
  }
}

let workers: FakeWorker[];
let timers: Array<{ run: () => void; ms: number; cleared: boolean }>;
let messenger: WorkerNativeMessenger;

const pendingTimers = () => timers.filter((timer) => !timer.cleared);
/**
 * Works on a snapshot, so a timer set by a running one waits for the next pass. The delay is
 * ignored, and each timer is marked cleared before it runs, so it no longer counts as pending.
 */
function runTimers(): void {
  for (const timer of pendingTimers()) {
    timer.cleared = true;
    timer.run();
  }
}
/**
 * Uses the real `setTimeout`, not the fake clock: promise callbacks already queued finish before
 * it resolves.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  workers = [];
  timers = [];
  messenger = new WorkerNativeMessenger({
    startWorker: () => {
      const worker = new FakeWorker();
      workers.push(worker);
      return worker as unknown as Worker;
    },
    clock: {
      setTimer: (run, ms) => {
        const timer = { run, ms, cleared: false };
        timers.push(timer);
        // The record doubles as the handle, so clearing only marks it and `timers` keeps every
        // timer ever set.
        return timer;
      },
      clearTimer: (timer) => {
        (timer as { cleared: boolean }).cleared = true;
      },
    },
  });
});

describe('WorkerNativeMessenger', () => {
  it('starts on the first call, answers it, and ends once idle for the quiet spell', async () => {
    expect(workers).toHaveLength(0);
    const call = messenger.invoke('gpu_image_filter', 'applyThresholdEdgeDetectionFilter', {
      imageData: new Uint8Array(2),
    });
    // `invoke` runs synchronously up to its first await, so the worker is there before the call is
    // awaited.
    expect(workers).toHaveLength(1);
    expect(pendingTimers()).toEqual([]);
    workers[0].answer('applyThresholdEdgeDetectionFilter', new Uint8Array([7]));
    expect(await call).toEqual(new Uint8Array([7]));
    expect(pendingTimers().map((timer) => timer.ms)).toEqual([nativeIdleMs]);
    runTimers();
    expect(workers[0].terminated).toBe(true);
    expect(messenger.isRunning).toBe(false);
  });

  it('a hold starts and warms the worker; it stays while held and ends the quiet spell after the last release', async () => {
    const hold = messenger.hold();
    expect(workers).toHaveLength(1);
    expect(workers[0].sent.map((message) => message.method)).toEqual(['warmUp']);
    await settle();
    expect(pendingTimers()).toEqual([]);
    hold.release();
    // The second release must do nothing; without the `released` flag another `endVisit` would be
    // sent.
    hold.release();
    // The visit's kept picture is dropped at once; the worker itself goes a while later, from the
    // release on, whether or not it has answered those.
    expect(workers[0].sent.map((message) => message.method)).toEqual(['warmUp', 'endVisit']);
    expect(pendingTimers().map((timer) => timer.ms)).toEqual([nativeIdleMs]);
    // Their late answers do not put the end off.
    workers[0].answer('warmUp');
    workers[0].answer('endVisit');
    await settle();
    // Counts cleared timers too, so a length of 1 proves the late answers neither replaced the
    // timer nor added one.
    expect(timers).toHaveLength(1);
    expect(workers[0].terminated).toBe(false);
    runTimers();
    expect(workers[0].terminated).toBe(true);
    // Opening the screen again starts a new worker.
    messenger.hold();
    expect(workers).toHaveLength(2);
  });

  it('waits for a call still running when the screen closes, and a new hold cancels the end', async () => {
    const hold = messenger.hold();
    workers[0].answer('warmUp');
    const call = messenger.invoke('gpu_image_filter', 'applyThresholdEdgeDetectionFilter', {});
    hold.release();
    workers[0].answer('endVisit');
    await settle();
    // The hold is gone and `endVisit` is answered, but the filter call still waits, which alone
    // keeps the quiet spell from starting.
    expect(pendingTimers()).toEqual([]);
    workers[0].answer('applyThresholdEdgeDetectionFilter', new Uint8Array([1]));
    await call;
    expect(pendingTimers()).toHaveLength(1);
    messenger.hold();
    expect(pendingTimers()).toEqual([]);
    expect(workers).toHaveLength(1);
  });

  it('a call whose signal aborts fails at once and tells the native side to end its work', async () => {
    const controller = new AbortController();
    const call = messenger.invoke(
      'gpu_image_filter',
      'applyThresholdEdgeDetectionFilter',
      {},
      controller.signal,
    );
    // Kept for its id, the only thing the cancel message carries.
    const [sent] = workers[0].sent;
    controller.abort();
    await expect(call).rejects.toMatchObject({ name: 'AbortError' });
    expect(workers[0].cancelled).toEqual([sent.id]);
    // Its late answer is dropped, and nothing waits for it: the quiet spell begins.
    workers[0].answer('applyThresholdEdgeDetectionFilter', new Uint8Array([1]));
    expect(pendingTimers().map((timer) => timer.ms)).toEqual([nativeIdleMs]);
  });

  it('fails every waiting call with a platform error when the worker crashes, and the next call starts anew', async () => {
    const first = messenger.invoke('gpu_image_filter', 'applyThresholdEdgeDetectionFilter', {});
    const second = messenger.invoke('image_processing', 'removeWhiteColor', {});
    workers[0].crash();
    for (const call of [first, second]) {
      // Turns the rejection into a value, so a call that resolved instead would fail the class
      // check below.
      const error = await call.catch((failure: unknown) => failure);
      expect(error).toBeInstanceOf(PlatformException);
      expect(error).toMatchObject({ code: 'WORKER_ERROR', message: 'out of memory' });
    }
    expect(workers[0].terminated).toBe(true);
    const third = messenger.invoke('image_processing', 'removeWhiteColor', {});
    expect(workers).toHaveLength(2);
    workers[1].answer('removeWhiteColor', new Uint8Array([3]));
    expect(await third).toEqual(new Uint8Array([3]));
  });
});
