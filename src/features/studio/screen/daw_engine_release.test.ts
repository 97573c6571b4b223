/*
 * Checks the order in which DawEngineRelease lets go of the engine and the recorder when the
 * studio closes. Hand-settled promises play the pending operations, and a fake engine records each
 * step, so a test can hold an operation open and see that no step has run yet. Failures are mixed
 * in throughout, since a failed operation or step must neither stop the release nor reject it.
 */
import { describe, expect, it } from "vitest";
import { DawEngineRelease, type DawEngineReleaseHost } from "./daw_engine_release";

interface Pending<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: Error): void;
}

/**
 * The promise's executor runs synchronously, so both functions are assigned before they are
 * returned; that is what the `!` declarations rely on.
 */
function pending<T>(): Pending<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** Lets every promise chain that can move on do so. */
async function settle(): Promise<void> {
  // Turns over microtasks only, so it does not wait for timers or I/O; 20 turns are ample for the
  // chains in these tests.
  for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
}

type EngineStep = "stopInputMonitoringAsync" | "stopMetronomeAsync" | "closeAsync";

/** The engine's bridge: records its calls; a step named in `failing` fails. */
function engine(calls: string[], failing: readonly EngineStep[] = []) {
  // Records the call before throwing, so a failing step still counts as run. Being async, it turns
  // the throw into a rejection, which the release's `catch` can absorb.
  const step = (name: EngineStep) => async () => {
    calls.push(name);
    if (failing.includes(name)) throw new Error(`${name} failed`);
  };
  return {
    stopInputMonitoringAsync: step("stopInputMonitoringAsync"),
    stopMetronomeAsync: step("stopMetronomeAsync"),
    closeAsync: step("closeAsync"),
  };
}

/**
 * Overrides replace whole entries: a test that passes `_loader` or `_output` has to give both of
 * its futures.
 */
function idleHost(fields: Partial<DawEngineReleaseHost> = {}): DawEngineReleaseHost {
  return {
    _engine: undefined,
    _recorder: undefined,
    _startingRecording: false,
    _loader: { _clipLoadFuture: undefined, _sessionResetFuture: undefined },
    _output: { _outputStartFuture: undefined, _engineCloseFuture: undefined },
    _stallRecovery: { _stallRecoveryFuture: undefined },
    _runningRender: undefined,
    ...fields,
  };
}

const allSteps = ["stopInputMonitoringAsync", "stopMetronomeAsync", "closeAsync"];

describe("DawEngineRelease", () => {
  it("closes the engine only after every pending operation has ended, failed ones included", async () => {
    const calls: string[] = [];
    const load = pending<void>();
    const reset = pending<void>();
    const outputStart = pending<number>();
    const stallRecovery = pending<void>();
    const render = pending<number>();
    const engineClose = pending<void>();
    const release = new DawEngineRelease(
      idleHost({
        _engine: engine(calls),
        _loader: { _clipLoadFuture: load.promise, _sessionResetFuture: reset.promise },
        _output: {
          _outputStartFuture: outputStart.promise,
          _engineCloseFuture: engineClose.promise,
        },
        _stallRecovery: { _stallRecoveryFuture: stallRecovery.promise },
        _runningRender: render.promise,
      }),
    );
    // A flag instead of an await: the release cannot finish until the endings below have run, so
    // awaiting it here would hang.
    let released = false;
    void release._releaseNativeEngineAfterPendingOperations().then(() => {
      released = true;
    });

    // The render comes last, after the pending close, so the engine must still be untouched when
    // the close is done but another operation is not.
    const endings = [
      () => load.reject(new Error("load failed")),
      () => reset.resolve(),
      () => outputStart.resolve(0),
      () => stallRecovery.reject(new Error("recovery failed")),
      () => engineClose.resolve(),
      () => render.resolve(0),
    ];
    // Before each ending the call list must still be empty, which shows that every one of the six
    // promises holds the release back by itself.
    for (const end of endings) {
      expect(calls).toEqual([]);
      end();
      await settle();
    }

    expect(calls).toEqual(allSteps);
    expect(released).toBe(true);
  });

  it("waits for a pending close after the other operations", async () => {
    const calls: string[] = [];
    const load = pending<void>();
    const engineClose = pending<void>();
    const release = new DawEngineRelease(
      idleHost({
        _engine: engine(calls),
        _loader: { _clipLoadFuture: load.promise, _sessionResetFuture: undefined },
        _output: { _outputStartFuture: undefined, _engineCloseFuture: engineClose.promise },
      }),
    );
    const released = release._releaseNativeEngineAfterPendingOperations();

    // The close fails first while the load is still running; the release must keep waiting for the
    // load and then go on despite that failure.
    engineClose.reject(new Error("close failed"));
    await settle();
    expect(calls).toEqual([]);
    load.resolve();
    await released;

    expect(calls).toEqual(allSteps);
  });

  // The second item names the steps that reject. Each step has its own `catch`, so the full list
  // is expected in every row.
  it.each<[string, EngineStep[]]>([
    ["monitoring's stop", ["stopInputMonitoringAsync"]],
    ["the metronome's stop", ["stopMetronomeAsync"]],
    ["the close", ["closeAsync"]],
    ["every step", ["stopInputMonitoringAsync", "stopMetronomeAsync", "closeAsync"]],
  ])("runs every step when %s fails", async (_case, failing) => {
    const calls: string[] = [];
    const release = new DawEngineRelease(idleHost({ _engine: engine(calls, failing) }));

    await release._releaseNativeEngineAfterPendingOperations();

    expect(calls).toEqual(allSteps);
  });

  // Absent futures count as already finished, and without an engine there is no step to run.
  it("ends at once for a studio that never created its engine", async () => {
    await expect(
      new DawEngineRelease(idleHost())._releaseNativeEngineAfterPendingOperations(),
    ).resolves.toBeUndefined();
  });

  // Columns are the case, whether a take is starting, whether one is active, and the expected
  // calls. Monitoring goes off in every row; the pending start is cancelled or the take stopped
  // only when its flag is set.
  it.each([
    ["idle", false, false, ["setMonitoring false"]],
    ["starting a take", true, false, ["setMonitoring false", "cancelPendingStart"]],
    ["recording", false, true, ["setMonitoring false", "stopAsync"]],
  ])("releases a recorder that is %s", async (_case, starting, active, expected) => {
    const calls: string[] = [];
    const release = new DawEngineRelease(
      idleHost({
        _startingRecording: starting,
        _recorder: {
          setMonitoring: (enabled) => {
            calls.push(`setMonitoring ${enabled}`);
            return 0;
          },
          cancelPendingStart: () => {
            calls.push("cancelPendingStart");
            return 0;
          },
          active: () => active,
          stopAsync: () => {
            calls.push("stopAsync");
            // A failing stop is not the studio's to report: it is closing.
            return Promise.reject(new Error("stop failed"));
          },
        },
      }),
    );

    // Returns before the recorder has stopped; settling lets the rejected stop reach its handler
    // within this test.
    release._releaseRecorder();
    await settle();

    expect(calls).toEqual(expected);
  });
});
