/*
 * Runs the bridge against a service made of mocks and checks three things: the argument map each
 * call sends, what becomes of replies and rejections, and how state events reach a listener. The
 * tables hold functions of the bridge, so that one test body can drive calls with different
 * signatures. The service built by default has no events; the last group adds them and keeps the
 * registered callback, so that a test fires events itself.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VibrationServiceCalls } from './definitions';
import { PlatformError } from './PlatformError';
import { ProtocolError } from './ProtocolError';
import { VibrationBridge } from './VibrationBridge';

/**
 * A case passes a preset's position here as its index, and `battery` crosses the channel as
 * `name`: presets[1] is sent as index 1, name '80', interval 2.28.
 */
const presets = [
  { battery: '70', interval: 2.0 },
  { battery: '80', interval: 2.28 },
  { battery: '90', interval: 2.57 },
] as const;

/**
 * Builds fresh mocks on each call, so call counts never carry over between tests. Overrides are
 * spread last and replace the default that resolves to undefined.
 */
function bridgeOn(overrides: Partial<VibrationServiceCalls> = {}) {
  const plugin: VibrationServiceCalls = {
    getState: vi.fn(async () => undefined),
    startVibration: vi.fn(async () => undefined),
    stopVibration: vi.fn(async () => undefined),
    scheduleVibration: vi.fn(async () => undefined),
    cancelSchedule: vi.fn(async () => undefined),
    selectBattery: vi.fn(async () => undefined),
    saveIntervals: vi.fn(async () => undefined),
    savePresetOptions: vi.fn(async () => undefined),
    setSound: vi.fn(async () => undefined),
    testPulse: vi.fn(async () => undefined),
    ...overrides,
  };
  return { plugin, bridge: new VibrationBridge(plugin) };
}

/**
 * Holds all five option keys, so a case that spreads it and changes one still expects a full set.
 */
const plain = { pulseMs: 60, accentEvery: 0, durationMin: 0, waitSec: 0, markerMin: 0 };

describe('calls on the channel', () => {
  // With no options given, only index, name and interval are sent, which leaves the service to
  // apply its own defaults.
  it.each([
    { call: (b: VibrationBridge) => b.start(1, presets[1]), method: 'startVibration', args: { index: 1, name: '80', interval: 2.28 } },
    {
      call: (b: VibrationBridge) => b.start(2, presets[2], { pulseMs: 120, accentEvery: 4, durationMin: 10, waitSec: 0, markerMin: 0 }),
      method: 'startVibration',
      args: { index: 2, name: '90', interval: 2.57, pulseMs: 120, accentEvery: 4, durationMin: 10, waitSec: 0, markerMin: 0 },
    },
    {
      call: (b: VibrationBridge) => b.testPulse(0.5, { pulseMs: 40, accentEvery: 2, durationMin: 0, waitSec: 0, markerMin: 0 }),
      method: 'testPulse',
      args: { interval: 0.5, pulseMs: 40, accentEvery: 2, durationMin: 0, waitSec: 0, markerMin: 0 },
    },
    { call: (b: VibrationBridge) => b.stop(), method: 'stopVibration', args: undefined },
    { call: (b: VibrationBridge) => b.cancelSchedule(), method: 'cancelSchedule', args: undefined },
    { call: (b: VibrationBridge) => b.selectBattery(2), method: 'selectBattery', args: { index: 2 } },
    { call: (b: VibrationBridge) => b.saveIntervals(presets), method: 'saveIntervals', args: { intervals: [2, 2.28, 2.57] } },
    { call: (b: VibrationBridge) => b.setSound(true), method: 'setSound', args: { enabled: true } },
    {
      call: (b: VibrationBridge) => b.savePresetOptions([plain, { ...plain, accentEvery: 4 }, plain]),
      method: 'savePresetOptions',
      args: { options: [plain, { ...plain, accentEvery: 4 }, plain] },
    },
    {
      // The added 0.9 ms must not reach the channel: `startAt` is the whole millisecond of 14:30,
      // not the next one. Both sides build the date in local time, so the case holds in any time
      // zone.
      call: (b: VibrationBridge) => b.schedule(0, presets[0], new Date(new Date(2026, 4, 2, 14, 30).getTime() + 0.9)),
      method: 'scheduleVibration',
      args: { index: 0, name: '70', interval: 2, startAt: new Date(2026, 4, 2, 14, 30).getTime() },
    },
    {
      // No repetition is passed, so it defaults to once and no `repeat` key is sent; an extra key
      // would fail the match.
      call: (b: VibrationBridge) => b.schedule(1, presets[1], new Date(2026, 4, 2, 14, 30), { ...plain, durationMin: 600 }),
      method: 'scheduleVibration',
      args: { index: 1, name: '80', interval: 2.28, ...plain, durationMin: 600, startAt: new Date(2026, 4, 2, 14, 30).getTime() },
    },
  ] as const)('$method sends its argument map', async ({ call, method, args }) => {
    const { plugin, bridge } = bridgeOn();
    await call(bridge);
    const mock = vi.mocked(plugin[method]);
    expect(mock).toHaveBeenCalledOnce();
    // A method without arguments must get an empty list: even a lone undefined passed along would
    // make it one item long and fail.
    if (args === undefined) expect(mock.mock.calls[0]).toEqual([]);
    else expect(mock).toHaveBeenCalledWith(args);
  });

  it.each([
    { name: 'getState', call: (b: VibrationBridge) => b.getState() },
    { name: 'schedule', call: (b: VibrationBridge) => b.schedule(0, presets[0], new Date()) },
    { name: 'testPulse', call: (b: VibrationBridge) => b.testPulse(1, plain) },
  ])('$name turns an absent reply into an empty record', async ({ call }) => {
    // The default mocks resolve to undefined, which stands here for the absent reply.
    expect(await call(bridgeOn().bridge)).toEqual({});
  });

  it('passes the state record through as it came', async () => {
    const record = { running: true, lastPulseAt: 12, intervals: [1, 2, 3] };
    const { bridge } = bridgeOn({ getState: async () => record });
    expect(await bridge.getState()).toEqual(record);
  });

  // `it.each` spreads each row into arguments, so the last reply is the array [1, 2]. Its typeof
  // is 'object' too, hence the bridge's separate array check.
  it.each([['text'], [42], [[1, 2]]])('refuses a reply of the wrong kind: %j', async (reply) => {
    const { bridge } = bridgeOn({ getState: async () => reply as never });
    await expect(bridge.getState()).rejects.toBeInstanceOf(ProtocolError);
  });
});

describe('errors', () => {
  // A string `code` is what marks a platform error, on a plain object or on an Error; a missing
  // message becomes the empty string.
  it.each([
    { thrown: { code: 'INVALID_INDEX', message: 'Batteria non valida.' }, code: 'INVALID_INDEX', message: 'Batteria non valida.' },
    { thrown: Object.assign(new Error('Negato'), { code: 'DENIED' }), code: 'DENIED', message: 'Negato' },
    { thrown: { code: 'UNAVAILABLE' }, code: 'UNAVAILABLE', message: '' },
  ])('reach the caller as platform errors with code $code', async ({ thrown, code, message }) => {
    const { bridge } = bridgeOn({ stopVibration: async () => Promise.reject(thrown) });
    // Turns the rejection into a value so that class and fields can both be checked; a call that
    // resolved would give undefined and fail the next line.
    const error = await bridge.stop().catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(PlatformError);
    expect(error).toMatchObject({ code, message });
  });

  it('leaves other failures as they are', async () => {
    const failure = new TypeError('broken');
    const { bridge } = bridgeOn({ stopVibration: async () => Promise.reject(failure) });
    // Without a string `code` the very same object must come back, hence identity rather than
    // equality.
    await expect(bridge.stop()).rejects.toBe(failure);
  });
});

describe('the service telling of changes', () => {
  /** A service whose events the test sends by hand. */
  function withEvents(register: () => Promise<void> = async () => undefined) {
    // Does nothing until a registration succeeds, so events sent before that, or after a refusal,
    // go nowhere.
    let send: (state: unknown) => void = () => undefined;
    const remove = vi.fn(async () => undefined);
    const addListener = vi.fn(async (_event: string, listener: (state: unknown) => void) => {
      await register();
      send = listener;
      return { remove };
    });
    const { bridge, plugin } = bridgeOn({ addListener } as Partial<VibrationServiceCalls>);
    // The wrapper reads the variable at each call; returning `send` itself would hand out the
    // initial no-op for good.
    return { bridge, plugin, addListener, remove, send: (state: unknown) => send(state) };
  }

  it('hands each new record to the listener until it is removed', async () => {
    const { bridge, addListener, remove, send } = withEvents();
    const heard = vi.fn();
    const stop = bridge.onStateChange(heard);
    // The mock stores the listener only after awaiting `register`, one microtask later. Without
    // this wait the first record would be lost.
    await Promise.resolve();
    expect(addListener).toHaveBeenCalledWith('stateChange', expect.any(Function));
    send({ running: true });
    stop();
    // The mock's `remove` detaches nothing, so this record still reaches the bridge's callback,
    // and only its `removed` flag, set at once by `stop`, holds it back.
    send({ running: false });
    // The handle is removed in a promise callback, after `stop` has returned, so this has to wait.
    await vi.waitFor(() => expect(remove).toHaveBeenCalledOnce());
    expect(heard.mock.calls).toEqual([[{ running: true }]]);
  });

  it.each([['text'], [null], [[1, 2]]])('drops an event that is not a record: %j', async (state) => {
    const { bridge, send } = withEvents();
    const heard = vi.fn();
    bridge.onStateChange(heard);
    await Promise.resolve();
    send(state);
    expect(heard).not.toHaveBeenCalled();
  });

  it.each([
    ['has no events at all', () => ({ ...bridgeOn(), remove: vi.fn() })],
    ['refuses the listener', () => withEvents(() => Promise.reject(new Error('not implemented')))],
  ])('leaves the screen to its poll when the service %s', async (_case, make) => {
    const { bridge, plugin, remove } = make();
    const heard = vi.fn();
    const stop = bridge.onStateChange(heard);
    // A timer runs after the pending microtasks, so the refusal has been dealt with before `stop`
    // is called.
    await new Promise((resolve) => setTimeout(resolve, 0));
    stop();
    // Nothing was registered, so nothing is removed, and the refusal reaches no one: the calls still answer.
    expect(remove).not.toHaveBeenCalled();
    await expect(bridge.stop()).resolves.toBeUndefined();
    expect(plugin.stopVibration).toHaveBeenCalledOnce();
    expect(heard).not.toHaveBeenCalled();
  });
});
