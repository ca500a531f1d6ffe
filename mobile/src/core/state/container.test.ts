/*
 * Exercises caching, rebuilding, listening and overriding in the container with sources that the
 * tests feed by hand. A case builds a small graph of sources, reads or listens to it so that the
 * builds start, pushes events, and then checks the resulting state, often together with the number
 * of builds. Two helpers carry this: one drives a stream through its newest live build, the other
 * settles a promise from outside. A stream has to be built by the container before it is fed,
 * because its context does not exist earlier.
 */
import { StateContainer } from './container';
import { LoadStates } from './loadState';
import {
  asyncSource,
  keyedSource,
  override,
  overrideWith,
  plainSource,
  streamSource,
  type StreamContext,
} from './sources';

/** A hand-driven stream whose subscriptions can be counted and fed. */
function controllableStream<T>(name: string, onBuild?: (ctx: StreamContext<T>) => void) {
  // A Set keeps insertion order, so its last element is the newest build. The cleanup below
  // removes a context when its build ends, which makes the size equal the number of open
  // subscriptions.
  const live = new Set<StreamContext<T>>();
  let builds = 0;
  const source = streamSource<T>(name, (ctx) => {
    builds += 1;
    live.add(ctx);
    ctx.onDispose(() => live.delete(ctx));
    onBuild?.(ctx);
  });
  // Gives undefined while no build is live, so emit and fail throw unless the container has built
  // the source first.
  const latest = () => [...live][live.size - 1];
  return {
    source,
    live,
    builds: () => builds,
    emit: (value: T) => latest().emit(value),
    fail: (error: unknown) => latest().fail(error),
  };
}

/**
 * The promise executor runs synchronously, so both functions are assigned before the return, which
 * is what the definite assignment marks tell TypeScript.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A zero timeout fires after the queued microtasks and the ones they queue in turn, so the
 * container's handlers on settled promises have run when this resolves.
 */
const flushPromises = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('lazy building and caching', () => {
  test('a source is built on first read only, then served from the cache', () => {
    const build = jest.fn(() => ({ id: 1 }));
    const source = plainSource('thing', build);
    const container = new StateContainer();
    expect(build).not.toHaveBeenCalled();
    const first = container.read(source);
    // toBe compares identity: a second build would give another object with the same id and fail
    // here.
    expect(container.read(source)).toBe(first);
    expect(build).toHaveBeenCalledTimes(1);
  });

  test('each container holds its own instances', () => {
    // The build returns a new object per call, so separate caches show up as unequal references.
    const source = plainSource('thing', () => ({}));
    expect(new StateContainer().read(source)).not.toBe(new StateContainer().read(source));
  });

  test('a stream starts loading and turns ready on its first event', () => {
    const stream = controllableStream<number>('numbers');
    const container = new StateContainer();
    expect(container.read(stream.source)).toEqual(LoadStates.loading());
    stream.emit(3);
    expect(container.read(stream.source)).toMatchObject({ status: 'ready', value: 3, hasValue: true });
  });

  test('a failing plain build is rethrown on read and retried after invalidate', () => {
    let attempts = 0;
    const source = plainSource('flaky', () => {
      attempts += 1;
      if (attempts === 1) throw new Error('boom');
      return 'ok';
    });
    const container = new StateContainer();
    expect(() => container.read(source)).toThrow('boom');
    // The failed build counts as built and its error is stored, so a second read without this line
    // would throw 'boom' again. Invalidating allows attempt 2, which returns 'ok'.
    container.invalidate(source);
    expect(container.read(source)).toBe('ok');
  });

  test('a source that depends on itself is reported', () => {
    // The holder object lets the build refer to its own source, since loop.source is looked up
    // when the build runs, after the assignment.
    const loop: { source?: ReturnType<typeof plainSource<number>> } = {};
    loop.source = plainSource('loop', (ctx) => ctx.watch(loop.source!) + 1);
    // The inner watch finds the source still building and throws. That error is stored as the
    // failure of the build, and the outer read rethrows it.
    expect(() => new StateContainer().read(loop.source!)).toThrow(/Circular/);
  });
});

describe('rebuilding on a watched change', () => {
  test('a plain dependent is rebuilt when its dependency changes, and not when it is read', () => {
    const base = controllableStream<number>('base');
    const doubledBuild = jest.fn((value: number | undefined) => (value ?? 0) * 2);
    const doubled = plainSource('doubled', (ctx) => doubledBuild(ctx.watch(base.source).value));
    const container = new StateContainer();
    expect(container.read(doubled)).toBe(0);
    // The rebuild happens inside this emit: the first build got undefined and gave 0, the second
    // gets 21 and gives 42. The two reads that follow add no third build.
    base.emit(21);
    expect(container.read(doubled)).toBe(42);
    container.read(doubled);
    expect(doubledBuild).toHaveBeenCalledTimes(2);
  });

  test('a rebuilt stream counts as loading again while its latest ready value stays available', () => {
    const user = controllableStream<string>('user');
    const profile = controllableStream<string>('profile', (ctx) => {
      ctx.watch(user.source);
    });
    const container = new StateContainer();
    container.read(profile.source);
    user.emit('ann');
    profile.emit('ann profile');
    // The second user event replaces the profile build because of its watch. The state goes back
    // to loading rather than refreshing, yet carries 'ann profile' along, and the next
    // profile.emit goes to the new context.
    user.emit('bob');
    expect(container.read(profile.source)).toEqual({
      ...LoadStates.loading(),
      value: 'ann profile',
      hasValue: true,
    });
    profile.emit('bob profile');
    expect(container.read(profile.source)).toMatchObject({ status: 'ready', value: 'bob profile' });
  });

  test('a dependent sees its dependencies already updated (no stale reads)', () => {
    const count = controllableStream<number>('count');
    const countValue = plainSource('countValue', (ctx) => ctx.watch(count.source).value ?? 0);
    const plusOne = plainSource('plusOne', (ctx) => ctx.watch(countValue) + 1);
    const seen: [number, number][] = [];
    // A diamond: pair depends on countValue directly and again through plusOne. Built between the
    // two updates, it would record [1, 1] for a count of 1; it has to see 1 and 2 together, in a
    // single build.
    const pair = plainSource('pair', (ctx) => {
      const entry: [number, number] = [ctx.watch(countValue), ctx.watch(plusOne)];
      seen.push(entry);
      return entry;
    });
    const container = new StateContainer();
    // Starts the builds while count is still loading, which gives the first entry, [0, 1].
    container.listen(pair, () => {});
    count.emit(1);
    count.emit(5);
    expect(seen).toEqual([
      [0, 1],
      [1, 2],
      [5, 6],
    ]);
  });

  test('a plain source notifies dependents only when its value changes', () => {
    const count = controllableStream<number>('count');
    const isPositive = plainSource('isPositive', (ctx) => (ctx.watch(count.source).value ?? 0) > 0);
    const labelBuild = jest.fn((positive: boolean) => (positive ? 'yes' : 'no'));
    const label = plainSource('label', (ctx) => labelBuild(ctx.watch(isPositive)));
    const container = new StateContainer();
    container.read(label);
    // This event turns isPositive from false to true, so label is rebuilt. For 2 and 3 isPositive
    // is computed again but stays true, and label keeps its cached 'yes': two label builds in
    // total.
    count.emit(1);
    count.emit(2);
    count.emit(3);
    expect(container.read(label)).toBe('yes');
    expect(labelBuild).toHaveBeenCalledTimes(2);
  });

  test('read inside a build creates no dependency', () => {
    const base = controllableStream<number>('base');
    const snapshotBuild = jest.fn(
      (ctx: Parameters<Parameters<typeof plainSource<unknown>>[1]>[0]) => ctx.read(base.source).value,
    );
    const snapshot = plainSource('snapshot', snapshotBuild);
    const container = new StateContainer();
    // Base is still loading here, so the snapshot stores undefined. The event below does not mark
    // it, because read records no link between the two.
    container.read(snapshot);
    base.emit(1);
    expect(container.read(snapshot)).toBeUndefined();
    expect(snapshotBuild).toHaveBeenCalledTimes(1);
  });
});

describe('invalidate', () => {
  test.each([
    ['ready', (s: ReturnType<typeof controllableStream<number>>) => s.emit(1), { status: 'ready', value: 1 }],
    [
      'failed',
      (s: ReturnType<typeof controllableStream<number>>) => s.fail(new Error('down')),
      { status: 'failed', hasValue: false },
    ],
  ])('a %s stream keeps its form, marked refreshing, until the new result', (_, settle, form) => {
    const stream = controllableStream<number>('numbers');
    const container = new StateContainer();
    container.listen(stream.source, () => {});
    // Has to come before invalidate: a source that is still loading stays as it is and would not
    // get the refreshing flag.
    settle(stream);
    container.invalidate(stream.source);
    expect(container.read(stream.source)).toMatchObject({ ...form, isRefreshing: true });
    stream.emit(2);
    expect(container.read(stream.source)).toMatchObject({ status: 'ready', value: 2, isRefreshing: false });
  });

  test('an async source refreshes in its previous form, then takes the new result', async () => {
    // Each build takes the next answer through call++, so the test decides when the first and the
    // second build settle.
    const answers = [deferred<string>(), deferred<string>()];
    let call = 0;
    const source = asyncSource('answer', () => answers[call++].promise);
    const container = new StateContainer();
    container.read(source);
    answers[0].resolve('first');
    await flushPromises();
    container.invalidate(source);
    // Nothing listens here, so this read is what starts the second build. Until answers[1]
    // settles, the first answer stays visible.
    expect(container.read(source)).toMatchObject({ status: 'ready', value: 'first', isRefreshing: true });
    answers[1].reject(new Error('second failed'));
    await flushPromises();
    // The failure replaces the status but not the latest ready value, so 'first' is still there
    // next to the error.
    expect(container.read(source)).toMatchObject({
      status: 'failed',
      value: 'first',
      hasValue: true,
      isRefreshing: false,
    });
  });

  test('a late result of a replaced async build is ignored', async () => {
    const answers = [deferred<string>(), deferred<string>()];
    let call = 0;
    const source = asyncSource('answer', () => answers[call++].promise);
    const container = new StateContainer();
    container.read(source);
    container.invalidate(source);
    container.read(source);
    // The newer answer settles first. If results of a replaced build were accepted, 'old' would
    // arrive last and win.
    answers[1].resolve('new');
    answers[0].resolve('old');
    await flushPromises();
    expect(container.read(source).value).toBe('new');
  });

  test('an unwatched source is rebuilt lazily, on its next read', () => {
    const build = jest.fn(() => ({}));
    const source = plainSource('thing', build);
    const container = new StateContainer();
    const first = container.read(source);
    container.invalidate(source);
    // With neither dependents nor listeners, invalidate just marks the source, so the count is
    // still 1; the next read builds the new object.
    expect(build).toHaveBeenCalledTimes(1);
    expect(container.read(source)).not.toBe(first);
  });

  test('a listened source is rebuilt at once and its dependents follow', () => {
    let generation = 0;
    const source = plainSource('generation', () => ++generation);
    const label = plainSource('label', (ctx) => `gen ${ctx.watch(source)}`);
    const container = new StateContainer();
    const seen: string[] = [];
    // The label is 'gen 1' at registration, which is not reported. Invalidating rebuilds
    // generation to 2, that change rebuilds label, and the listener hears one value.
    container.listen(label, (next) => seen.push(next));
    container.invalidate(source);
    expect(seen).toEqual(['gen 2']);
  });
});

describe('subscriptions', () => {
  test('a source is never disposed when its last listener goes away', () => {
    const stream = controllableStream<number>('numbers');
    const container = new StateContainer();
    const stop = container.listen(stream.source, () => {});
    stop();
    // The subscription outlives its listener, so the 7 below is stored although nobody is
    // listening.
    expect(stream.live.size).toBe(1);
    stream.emit(7);
    expect(container.read(stream.source).value).toBe(7);
  });

  test.each([
    [
      'invalidated',
      (container: StateContainer, s: ReturnType<typeof controllableStream<number>>) =>
        container.invalidate(s.source),
    ],
    ['rebuilt by a dependency', (_: StateContainer, __: unknown, trigger: () => void) => trigger()],
  ])('a stream %s 1,000 times keeps exactly one live subscription', (_, replace) => {
    const input = controllableStream<number>('input');
    const stream = controllableStream<number>('numbers', (ctx) => {
      ctx.watch(input.source);
    });
    const container = new StateContainer();
    container.listen(stream.source, () => {});
    let next = 0;
    // next++ hands out a new number per round, because an equal value would leave the state of
    // input unchanged and cause no rebuild. The first row ignores this trigger and invalidates
    // directly.
    for (let i = 0; i < 1000; i += 1) replace(container, stream, () => input.emit(next++));
    expect(stream.live.size).toBe(1);
    // One build from listen plus 1,000 replacements.
    expect(stream.builds()).toBe(1001);
  });

  test('events of a replaced build are ignored', () => {
    const stream = controllableStream<number>('numbers');
    const container = new StateContainer();
    container.read(stream.source);
    // Taken before invalidate, since ending the build removes its context from live.
    const old = [...stream.live][0];
    container.invalidate(stream.source);
    container.read(stream.source);
    old.emit(99);
    expect(old.isCurrent).toBe(false);
    // Neither step leaves a trace: 99 is dropped, and invalidating a source that was never ready
    // keeps it in plain loading.
    expect(container.read(stream.source).status).toBe('loading');
  });

  test('onDispose after the build was replaced runs at once', () => {
    const builds: { ctx: StreamContext<number> }[] = [];
    const source = streamSource<number>('numbers', (ctx) => {
      builds.push({ ctx });
    });
    const container = new StateContainer();
    container.read(source);
    // Ends the build without starting another, so builds[0] is now an ended context. A cleanup
    // registered there has no later end to wait for, and running it at once keeps a subscription
    // opened too late from staying open.
    container.invalidate(source);
    const cleanup = jest.fn();
    builds[0].ctx.onDispose(cleanup);
    expect(cleanup).toHaveBeenCalledTimes(1);
  });

  test('dispose closes every subscription', () => {
    const stream = controllableStream<number>('numbers');
    const container = new StateContainer();
    container.read(stream.source);
    // Disposing ends the current builds, and their cleanups empty live.
    container.dispose();
    expect(stream.live.size).toBe(0);
  });
});

describe('listen', () => {
  test('runs on later changes only, with next and previous, and stops on unsubscribe', () => {
    const stream = controllableStream<number>('numbers');
    const container = new StateContainer();
    const calls: [unknown, unknown][] = [];
    const stop = container.listen(stream.source, (next, previous) =>
      calls.push([next.value, previous.status]),
    );
    // Registration stores the loading state as the baseline, which is why the first call below has
    // 'loading' as its previous status. The 3 comes after stop and is absent.
    expect(calls).toEqual([]);
    stream.emit(1);
    stream.emit(2);
    stop();
    stream.emit(3);
    expect(calls).toEqual([
      [1, 'loading'],
      [2, 'ready'],
    ]);
  });

  test('is not called on registration even when the source is already ready', () => {
    // The stream emits during its build, which here happens inside listen. The baseline is taken
    // after that build, so the ready state does not count as a change.
    const stream = controllableStream<number>('numbers', (ctx) => ctx.emit(1));
    const container = new StateContainer();
    const callback = jest.fn();
    container.listen(stream.source, callback);
    expect(callback).not.toHaveBeenCalled();
  });

  test('a listener may change other sources; their listeners still hear of it', () => {
    const a = controllableStream<number>('a');
    const b = controllableStream<number>('b');
    const container = new StateContainer();
    const heardB: number[] = [];
    // b is registered before a, so when the listener of a emits into b, the listeners of b have
    // already been passed in that round. The 40 reaches them in a further round of the same flush.
    container.listen(b.source, (next) => heardB.push(next.value ?? -1));
    container.listen(a.source, (next) => b.emit((next.value ?? 0) * 10));
    a.emit(4);
    expect(heardB).toEqual([40]);
  });
});

describe('nextValue', () => {
  test('resolves with the first ready value produced from now on', async () => {
    const stream = controllableStream<number>('numbers');
    const container = new StateContainer();
    container.read(stream.source);
    // The 1 arrives before the promise is asked for and does not count. The 2 settles it, and the
    // 3 finds no waiter left.
    stream.emit(1);
    const next = container.nextValue(stream.source);
    stream.emit(2);
    stream.emit(3);
    await expect(next).resolves.toBe(2);
  });

  test('rejects with the first failure', async () => {
    const stream = controllableStream<number>('numbers');
    const container = new StateContainer();
    // This call also builds the stream, without which there would be no context to fail.
    const next = container.nextValue(stream.source);
    stream.fail(new Error('denied'));
    await expect(next).rejects.toThrow('denied');
  });

  test('builds the source and waits for an async result', async () => {
    const source = asyncSource('answer', async () => 42);
    await expect(new StateContainer().nextValue(source)).resolves.toBe(42);
  });
});

describe('keyed sources', () => {
  // The stream emits inside its build, so a read returns a ready state at once. The built list
  // records the keys in build order.
  const makeCounter = () => {
    const built: string[] = [];
    const family = keyedSource('counter', (key: string) =>
      streamSource<string>(`counter(${key})`, (ctx) => {
        built.push(key);
        ctx.emit(`value of ${key}`);
      }),
    );
    return { family, built };
  };

  test('the same key gives the same source; different keys are independent', () => {
    const { family, built } = makeCounter();
    const container = new StateContainer();
    // The container caches by source object, so a family that made a new source per call would
    // lead to a new build on each read.
    expect(family('a')).toBe(family('a'));
    expect(container.read(family('a')).value).toBe('value of a');
    expect(container.read(family('b')).value).toBe('value of b');
    container.invalidate(family('a'));
    container.read(family('a'));
    container.read(family('b'));
    // Invalidating 'a' costs one more build of 'a', while the second read of 'b' comes from the
    // cache.
    expect(built).toEqual(['a', 'b', 'a']);
  });

  test('every built instance lives on', () => {
    const { family, built } = makeCounter();
    const container = new StateContainer();
    // The repeated 'a' and 'b' add no entry, even though nobody listens between the reads.
    for (const key of ['a', 'b', 'a', 'c', 'b']) container.read(family(key));
    expect(built).toEqual(['a', 'b', 'c']);
  });
});

describe('overrides', () => {
  test('override replaces a plain value and its dependents see it', () => {
    const api = plainSource('api', () => 'real');
    const greeting = plainSource('greeting', (ctx) => `hello ${ctx.watch(api)}`);
    // The replacement belongs to this container: the same sources give 'real' in the next one.
    // Greeting needs no override, since its watch of api is redirected.
    const container = new StateContainer({ overrides: [override(api, 'fake')] });
    expect(container.read(greeting)).toBe('hello fake');
    expect(new StateContainer().read(greeting)).toBe('hello real');
  });

  test('overrideWith replaces the build of a stream', () => {
    const real = jest.fn();
    const source = streamSource<number>('numbers', real);
    // The replacement emits while it is being built, so the first read already finds 5.
    const container = new StateContainer({ overrides: [overrideWith(source, (ctx) => ctx.emit(5))] });
    expect(container.read(source)).toMatchObject({ status: 'ready', value: 5 });
    expect(real).not.toHaveBeenCalled();
  });
});
