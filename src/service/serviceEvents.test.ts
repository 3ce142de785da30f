/*
 * Runs the service against a fake clock and fake storage and checks what the screen is told
 * without having asked: starts that fire by themselves, changes made in another page, and starts
 * that came late or were dropped. The `states` list gathers the reported states and is compared
 * with `getState`, so event and reply must agree. A closed and reopened app is played by disposing
 * one service and setting up a second on the same clock and storage. The last groups check that a
 * throwing listener or a storage that refuses writes does not keep the pulses from going on.
 */
import type { VibrationServiceCalls } from '../channel/definitions';
import { FakeClock } from './testing/FakeClock';
import { FakeStorage } from './testing/FakeStorage';
import { setup, storedRecord, T0, twoPages } from './testing/servicePages';
import { VibrationService } from './VibrationService';

const MINUTE = 60_000;
/**
 * Intervals are in seconds: this preset pulses every 2000 ms and `preset90` every 3000 ms, which
 * the expected pulse times below rely on.
 */
const preset70 = { index: 0, name: '70', interval: 2 };
const preset90 = { index: 2, name: '90', interval: 3 };

describe('telling the screen of a change it did not ask for', () => {
  it('tells of a start that fired by itself, with the new state', async () => {
    const { clock, service, states } = setup();
    await service.scheduleVibration({ ...preset90, startAt: T0 + MINUTE });
    clock.advance(MINUTE);
    expect(states).toEqual([await service.getState()]);
    expect(states[0]).toMatchObject({ running: true, lastPulseAt: T0 + MINUTE });
    // `stateOf` adds `scheduledAt` only while a start is pending, so the field must be gone, not
    // merely null.
    expect(states[0]).not.toHaveProperty('scheduledAt');
  });

  // Each row is a call made in the follower and the part of the leader's state that must show it.
  it.each<[string, (service: VibrationServiceCalls) => Promise<unknown>, object]>([
    ['a STOP', (service) => service.stopVibration(), { running: false }],
    ['the sound turned on', (service) => service.setSound({ enabled: true }), { sound: true }],
    ['a selection', (service) => service.selectBattery({ index: 2 }), { selectedIndex: 2 }],
    ['a schedule', (service) => service.scheduleVibration({ ...preset90, startAt: T0 + MINUTE }), { scheduledAt: T0 + MINUTE }],
  ])('tells of %s made in another page', async (_case, call, expected) => {
    const { clock, leader, follower } = twoPages();
    await leader.service.startVibration(preset70);
    // Puts the change between pulse 0 at 0 ms and pulse 1 at 2000 ms.
    clock.advance(500);
    await call(follower.service);
    // Lets the follower's write reach the leader before its states are read; no time passes.
    clock.advance(0);
    expect(leader.states).toHaveLength(1);
    expect(leader.states[0]).toMatchObject(expected);
    // The strict comparison also tells a missing field from one set to undefined, which `toEqual`
    // would let pass.
    expect(leader.states[0]).toStrictEqual(await leader.service.getState());
  });

  it('says nothing of the calls of its own screen, nor of a write that changed nothing', async () => {
    const { clock, leader, follower } = twoPages();
    await leader.service.startVibration(preset70);
    await leader.service.scheduleVibration({ ...preset90, startAt: T0 + 2 * MINUTE });
    await leader.service.stopVibration();
    // Has to come after the STOP: saving intervals is refused while a run is going.
    await leader.service.saveIntervals({ intervals: [1, 2, 3] });
    clock.advance(0);
    expect(leader.states).toEqual([]);
    // Index 0 is already the selected one, so this commit leaves the record's contents as they
    // were and the leader has nothing to tell.
    await follower.service.selectBattery({ index: 0 });
    clock.advance(0);
    expect(leader.states).toEqual([]);
  });
});

describe('the page that leads', () => {
  it('is claimed by a START and by a start coming due, also when another page took it first', async () => {
    const { clock, leader, follower } = twoPages();
    await follower.service.startVibration(preset70);
    expect([leader.leadership.claims, follower.leadership.claims]).toEqual([0, 1]);
    await follower.service.stopVibration();
    await leader.service.scheduleVibration({ ...preset90, startAt: T0 + MINUTE });
    clock.advanceTo(T0 + MINUTE);
    // The due start adds one claim in each page. The page that comes second finds the start
    // already taken, and `adopt` claims the lead for it as if its own timer had fired.
    expect([leader.leadership.claims, follower.leadership.claims]).toEqual([1, 2]);
  });
});

describe('a start missed while the app was closed', () => {
  // The two rows lie on either side of the lateness limit: a start 9 minutes late is still carried
  // out, one 11 minutes late is only reported.
  it.each([
    { late: 9, started: true, running: true },
    { late: 11, started: false, running: false },
  ])('$late minutes late is reported for the page\'s life, started: $started', async ({ late, started, running }) => {
    const first = setup();
    await first.service.scheduleVibration({ ...preset90, startAt: T0 + MINUTE });
    first.service.dispose();
    // The start is due after one minute, so for `late` 9 the next page opens at T0 + 10 minutes.
    first.clock.stall(MINUTE + late * MINUTE);
    const second = setup(first.clock, first.storage);
    const missedStart = { startAt: T0 + MINUTE, started };
    expect(await second.service.getState()).toMatchObject({ running, missedStart });
    second.clock.advance(10 * MINUTE);
    expect(await second.service.getState()).toMatchObject({ missedStart });
    // The next page to open finds nothing missed: the first one took it.
    second.service.dispose();
    expect(await setup(second.clock, second.storage).service.getState()).not.toHaveProperty('missedStart');
  });

  it('is not reported for a start that comes due on time while the page is open', async () => {
    const { clock, service } = setup();
    await service.scheduleVibration({ ...preset90, startAt: T0 + MINUTE });
    clock.advance(MINUTE);
    expect(await service.getState()).not.toHaveProperty('missedStart');
  });
});

describe('a start not carried out on its instant with the page open', () => {
  // The start is due at minute 1: a jump of 6 minutes makes it 5 minutes late and it still runs, a
  // jump of 16 makes it 15 minutes late and it is dropped.
  it.each([
    { case: 'the clock set 5 minutes past it', jump: 6 * MINUTE, running: true, started: true },
    { case: 'the clock set 15 minutes past it', jump: 16 * MINUTE, running: false, started: false },
  ])('is reported as late, told by an event, for $case', async ({ jump, running, started }) => {
    const { clock, service, states, clockSet } = setup();
    await service.scheduleVibration({ ...preset90, startAt: T0 + MINUTE });
    clock.jump(jump);
    clockSet.emit();
    const missedStart = { startAt: T0 + MINUTE, started, cause: 'late' };
    expect(states).toMatchObject([{ running, missedStart }]);
    // A start carried out selects its own preset, index 2; a dropped one leaves the selection at
    // 0.
    expect(await service.getState()).toMatchObject({ running, missedStart, selectedIndex: running ? 2 : 0 });
  });

  it('is dropped during a run, reported once by an event, and a later one replaces the report', async () => {
    const { clock, service, states, pulses } = setup();
    await service.startVibration(preset70);
    await service.scheduleVibration({ ...preset90, startAt: T0 + MINUTE });
    clock.advance(MINUTE);
    const missedStart = { startAt: T0 + MINUTE, started: false, cause: 'running' };
    expect(states).toMatchObject([{ running: true, selectedIndex: 0, runningPreset: preset70, missedStart }]);
    expect(states[0]).not.toHaveProperty('scheduledAt');
    // From 0 to 60,000 ms in steps of 2000 there are 31 pulses, both ends counted. The last falls
    // on the instant of the dropped start, so the drop costs the run no pulse.
    expect(pulses).toEqual(Array.from({ length: 31 }, (_, n) => T0 + n * 2000));

    await service.scheduleVibration({ ...preset90, startAt: T0 + 2 * MINUTE });
    clock.advance(MINUTE);
    // Only the latest report is held: the instant is now minute 2, with the cause unchanged.
    expect(await service.getState()).toMatchObject({ missedStart: { ...missedStart, startAt: T0 + 2 * MINUTE } });
  });

  it('found due during a run when the page opens, is reported as dropped because of the run', async () => {
    const first = setup();
    await first.service.startVibration(preset70);
    await first.service.scheduleVibration({ ...preset90, startAt: T0 + MINUTE });
    first.service.dispose();
    // The start is then one minute late, which alone would not drop it; the run still going in the
    // record does.
    first.clock.stall(2 * MINUTE);
    const second = setup(first.clock, first.storage);
    expect(await second.service.getState()).toMatchObject({
      running: true,
      runningPreset: preset70,
      missedStart: { startAt: T0 + MINUTE, started: false, cause: 'running' },
    });
  });
});

describe('a listener of the service that throws', () => {
  it('stops neither the pulses nor the start that fired', async () => {
    const clock = new FakeClock(T0);
    const pulses: number[] = [];
    const service = new VibrationService({
      clock,
      storage: new FakeStorage(),
      // `push` returns the new length, so the vibrator answers true for every pulse.
      vibrator: () => pulses.push(clock.now()) > 0,
      onStateChange: () => {
        throw new TypeError('listener is not a function');
      },
    });
    await service.scheduleVibration({ ...preset70, interval: 0.5, startAt: T0 + 1000 });
    clock.advance(1000);
    // The wall clock set an hour ahead: the run's start moves, which is told.
    clock.jump(60 * MINUTE);
    clock.advance(4000);
    // One pulse at the start and 4000 / 500 = 8 after the jump: moving the run's start neither
    // repeats nor skips any.
    expect(pulses).toHaveLength(9);
    expect(await service.getState()).toMatchObject({ running: true });
  });
});

describe('a device that keeps nothing', () => {
  it.each([
    { storage: 'blocked altogether', failReads: true, failWrites: true },
    { storage: 'full', failReads: false, failWrites: true },
  ])('with a storage $storage, reports persisted false from the start', async ({ failReads, failWrites }) => {
    // The flags must be set before `setup`, because the record's keeper tries the storage as it is
    // constructed.
    const storage = Object.assign(new FakeStorage(), { failReads, failWrites });
    const { service } = setup(undefined, storage);
    // No call has written anything yet, so the answer comes from that first trial and not from a
    // failed commit.
    expect(await service.getState()).toMatchObject({ persisted: false });
  });

  it('runs a scheduled start from memory while the page is open', async () => {
    const storage = Object.assign(new FakeStorage(), { failWrites: true });
    const { clock, service, pulses } = setup(undefined, storage);
    await service.scheduleVibration({ ...preset90, startAt: T0 + MINUTE });
    clock.advance(MINUTE + 3000);
    expect(pulses).toEqual([T0 + MINUTE, T0 + MINUTE + 3000]);
    // Nothing reached the storage: `commit` takes the new record into memory whether or not the
    // write succeeds, and the start fired from there.
    expect(storedRecord(storage)).toBeNull();
  });
});
