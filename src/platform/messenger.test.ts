/*
 * Exercises the channel classes end to end: an app-side messenger and a native registry are linked
 * inside one process, so a call is encoded, delivered on a later microtask or timer, answered by a
 * registered handler and matched back to its promise or subscriber. The first group uses the plain
 * in-process link, the second puts a router over two registries, and the third links both ends
 * through batching senders and records the frames that cross. Registries are built inside the
 * tests, so no handler carries over from one to the next. Since delivery is asynchronous, effects
 * are checked after an awaited answer or a short timer.
 */
import { describe, expect, it } from 'vitest';
import { firstValueFrom, toArray } from 'rxjs';
import { NativeRegistry, RoutingMessenger, inProcessMessenger, PlatformException } from './native';
import { EventChannel, MethodChannel, MissingPluginException, WireMessenger } from './messenger';
import { batchingSender, decodeFrame, decodeMessage, encodeMessage, type Encoded } from './codec';

/**
 * The messenger is already connected when this returns, but handlers may still be registered
 * afterwards, because the registry is consulted when a message arrives.
 */
function setup() {
  const native = new NativeRegistry();
  const messenger = inProcessMessenger(native);
  return { native, messenger };
}

describe('channels through the codec', () => {
  it('answers a method call, carrying bytes intact', async () => {
    const { native, messenger } = setup();
    native.setMethodHandler('echo', (m, a) => ({ m, a }));
    // The values sit at both ends of the byte range, so a signed or text conversion on the way
    // would show up in the comparison.
    const bytes = new Uint8Array([0, 1, 254, 255]);
    const r = await new MethodChannel('echo', messenger).invokeMethod<any>('hi', { bytes, n: 3 });
    expect(r.m).toBe('hi');
    expect(r.a.n).toBe(3);
    expect(r.a.bytes).toEqual(bytes);
  });

  it('turns native errors into PlatformException and a missing channel into MissingPluginException', async () => {
    const { native, messenger } = setup();
    native.setMethodHandler('bad', () => {
      // The code, message and details must all survive the trip: the native side copies them into
      // a failed reply and the app side builds a new exception from that reply.
      throw new PlatformException('E42', 'went wrong', { x: 1 });
    });
    await expect(new MethodChannel('bad', messenger).invokeMethod('x')).rejects.toMatchObject({
      code: 'E42',
      message: 'went wrong',
      details: { x: 1 },
    });
    // Nothing is registered under this name, so the native side answers with the missing-plugin
    // code, which the messenger turns into its own exception class.
    await expect(new MethodChannel('none', messenger).invokeMethod('x')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });

  it('streams events until the native side ends them, and cancels on unsubscribe', async () => {
    const { native, messenger } = setup();
    let cancelled = 0;
    native.setStreamHandler('ticks', {
      onListen(args, sink) {
        // With a count of 3 this emits 0, 1 and 2 and ends the stream before `onListen` has
        // returned its clean-up function, the hardest order for the native side to handle.
        for (let i = 0; i < args.count; i++) sink.success(i);
        sink.endOfStream();
        return () => cancelled++;
      },
    });
    // `toArray` emits only on completion, so this promise also proves that the end of the stream
    // reached the subscriber.
    const all = await firstValueFrom(
      new EventChannel('ticks', messenger).receiveBroadcastStream({ count: 3 }).pipe(toArray()),
    );
    expect(all).toEqual([0, 1, 2]);
    // A stream that ended while starting still has its clean-up run.
    expect(cancelled).toBe(1);

    let stop: (() => void) | undefined;
    // The clean-up function is stored as it is returned, so `stop` being defined later shows that
    // the listen request reached the handler.
    native.setStreamHandler('forever', { onListen: () => (stop = () => cancelled++) });
    const sub = new EventChannel('forever', messenger).receiveBroadcastStream().subscribe();
    // The request crosses in a microtask, so a short timer is enough for it to arrive.
    await new Promise((r) => setTimeout(r, 5));
    expect(stop).toBeDefined();
    // Still 1 from the first stream: an open stream must not be cleaned up before its subscriber
    // leaves.
    expect(cancelled).toBe(1);
    sub.unsubscribe();
    await new Promise((r) => setTimeout(r, 5));
    expect(cancelled).toBe(2);
  });

  it('lets the native side call into the app', async () => {
    const { native, messenger } = setup();
    // The handler is set on the app side, so the next call travels the other way: the registry
    // sends it over its connection and the app's messenger replies with "ping:7".
    new MethodChannel('cb', messenger).setMethodCallHandler((m, a) => `${m}:${(a as any).v}`);
    await expect(native.invokeApp('cb', 'ping', { v: 7 })).resolves.toBe('ping:7');
  });

  it('rejects values the codec cannot carry', () => {
    // The throw is synchronous here; `invoke` catches it and turns it into a rejected promise.
    expect(() => encodeMessage({ f: () => 1 })).toThrow(/cannot be sent/);
    // `JSON.stringify` would write NaN as null, so a refusal keeps a wrong number from arriving
    // unnoticed as an empty value.
    expect(() => encodeMessage({ n: NaN })).toThrow(/finite/);
    expect(() => decodeMessage(new Uint8Array([0, 0, 0, 99, 1]))).toThrow(/overruns/);
  });
});

describe('routing between the page and the host', () => {
  it("answers the page's own channels in the page and sends every other one to the host", async () => {
    const host = new NativeRegistry();
    const page = new NativeRegistry();
    // The host is reached as the fallback, through an in-process link of its own, so both sides
    // run the same wire protocol.
    const messenger = new RoutingMessenger(page, inProcessMessenger(host));
    const seen: string[] = [];
    // Registered on both sides on purpose: if routing preferred the host, "host decoder" would
    // appear in `seen`.
    host.setMethodHandler('decoder', () => seen.push('host decoder'));
    page.setMethodHandler('decoder', (m) => (seen.push(`page ${m}`), 'page'));
    host.setMethodHandler('package_info', (m) => (seen.push(`host ${m}`), 'host'));
    page.setStreamHandler('frames', {
      onListen(_a, sink) {
        sink.success('frame');
        sink.endOfStream();
      },
    });
    await expect(new MethodChannel('decoder', messenger).invokeMethod('init')).resolves.toBe('page');
    await expect(new MethodChannel('package_info', messenger).invokeMethod('getAll')).resolves.toBe('host');
    const frames = await firstValueFrom(
      new EventChannel('frames', messenger).receiveBroadcastStream().pipe(toArray()),
    );
    expect(frames).toEqual(['frame']);
    // The exact list proves both the routing and that neither call was delivered twice.
    expect(seen).toEqual(['page init', 'host getAll']);
    // A channel neither side serves is missing, not lost.
    await expect(new MethodChannel('nobody', messenger).invokeMethod('x')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
    // Calls into the app arrive from either side.
    new MethodChannel('lifecycle', messenger).setMethodCallHandler((m) => m);
    // Each registry calls over its own connection, so this passes only because the router installs
    // the handler on both messengers.
    await expect(host.invokeApp('lifecycle', 'fromHost')).resolves.toBe('fromHost');
    await expect(page.invokeApp('lifecycle', 'fromPage')).resolves.toBe('fromPage');
  });
});

describe('messages batched into frames', () => {
  /** A page and a native side linked as the bridge links them, counting the frames that cross. */
  function batchedLink() {
    const native = new NativeRegistry();
    const frames: { toNative: Encoded[]; toApp: Encoded[] } = { toNative: [], toApp: [] };
    // The two ends refer to each other, so the connection is filled in after the messenger exists;
    // the timer callback reads it only once a frame is delivered.
    const link: { conn?: ReturnType<NativeRegistry['connect']> } = {};
    const messenger = new WireMessenger(
      batchingSender((d) => {
        // Frames are recorded as the batching sender hands them over, so the arrays count
        // transport frames, not messages.
        frames.toNative.push(d);
        // Delivery by timer keeps the receiver from running inside the sender's flush.
        setTimeout(() => link.conn!.receive(d));
      }, queueMicrotask),
    );
    link.conn = native.connect(
      batchingSender((d) => {
        frames.toApp.push(d);
        // The replies use a different scheduler from the calls, so the two directions are batched
        // independently.
        setTimeout(() => messenger.receive(d));
      }, setImmediate),
    );
    return { native, messenger, frames, conn: link.conn };
  }

  it('keeps the order of a burst of calls, bytes among them, and answers each', async () => {
    const { native, messenger, frames } = batchedLink();
    const seen: unknown[] = [];
    // `void` makes the handler return undefined, which crosses the link as a null result instead
    // of the array length that `push` gives.
    native.setMethodHandler('log', (_m, a) => void seen.push(a));
    native.setMethodHandler('ble', (_m, a) => {
      seen.push(a);
      return { echoed: (a as { value: Uint8Array }).value };
    });
    const log = new MethodChannel('log', messenger);
    const ble = new MethodChannel('ble', messenger);
    const bytes = new Uint8Array([1, 2, 3]);
    // All five calls are made in the same turn, before the sender's microtask runs, which is what
    // allows neighbours to share a frame.
    const answers = Promise.all([
      log.invokeMethod('info', 'a'),
      log.invokeMethod('info', 'b'),
      ble.invokeMethod<{ echoed: Uint8Array }>('write', { value: bytes }),
      log.invokeMethod('info', 'c'),
      log.invokeMethod('info', 'd'),
    ]);
    const [, , written] = await answers;
    // The byte message must not overtake the text waiting before it, nor be overtaken by the text
    // after it.
    expect(seen).toEqual(['a', 'b', { value: bytes }, 'c', 'd']);
    expect(written?.echoed).toEqual(bytes);
    // a, b in one frame; the bytes alone; c, d in one frame. The five answers in two frames:
    // the text ones together, the one with bytes on its own.
    expect(frames.toNative.map((f) => (typeof f === 'string' ? decodeFrame(f).length : 'bytes'))).toEqual([
      2,
      'bytes',
      2,
    ]);
    // Only an upper bound is checked, since how replies group depends on when the timers and
    // `setImmediate` run.
    expect(frames.toApp.length).toBeLessThan(5);
  });

  it('sends a message alone as it is, and takes the good messages of a batch with a bad one', async () => {
    const { native, messenger, frames, conn } = batchedLink();
    native.setMethodHandler('echo', (_m, a) => a);
    expect(await new MethodChannel('echo', messenger).invokeMethod('x', 7)).toBe(7);
    // `decodeMessage` yields the call object itself, so a lone message was not wrapped in a
    // one-element array.
    expect(decodeMessage(frames.toNative[0]!)).toMatchObject({ t: 'call', ch: 'echo', a: 7 });
    const out: Encoded[] = [];
    const sent: unknown[] = [];
    // A second connection on the same registry, fed by hand, makes it possible to send a message
    // that the messenger would not produce.
    const probe = native.connect((d) => out.push(d));
    native.setMethodHandler('seen', (_m, a) => void sent.push(a));
    expect(
      probe.receive(
        JSON.stringify([
          { t: 'call', id: 1, ch: 'seen', m: 'x', a: 1 },
          { t: 'nonsense' },
          { t: 'call', id: 2, ch: 'seen', m: 'x', a: 2 },
        ]),
      ),
    ).toBe(3);
    await new Promise((r) => setTimeout(r));
    expect(sent).toEqual([1, 2]);
    expect(out.map((d) => decodeMessage(d))).toContainEqual(
      expect.objectContaining({ t: 'error', message: expect.stringContaining('unknown message type') }),
    );
    conn.close();
  });
});
