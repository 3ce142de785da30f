/*
 * Drives a vibration service, and the watcher that tells of wall clock changes, on a fake clock
 * whose wall time can be set apart from the time that passes. `jump` shifts the wall clock without
 * firing a timer, and `advance` then lets the timers run. Pulses are recorded in wall time, so the
 * instants expected after a jump have the jump added. A run keeps to elapsed time and its start
 * moves with the wall clock, whereas a pending start stays tied to the wall clock instant asked
 * for.
 */
import { END_SIGNAL_MS } from '../channel/names';
import { clockJumps, CLOCK_CHECK_MS } from '../time/clockJumps';
import { FakeClock } from './testing/FakeClock';
import { grid, setup, storedRecord, T0, twoPages } from './testing/servicePages';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const preset70 = { index: 0, name: '70', interval: 2 };

describe('pulses while the wall clock is set back or forward', () => {
  // At a period of 2000 ms a minute or three hours is a whole number of periods, so a grid left
  // where it was would still look in phase. The 60 700 ms are 30 periods and 700 ms over, which
  // would show such a grid up.
  it.each([
    ['set back a minute', -MINUTE],
    ['set back 60,7 seconds, not a whole number of periods', -60_700],
    ['set back three hours', -3 * HOUR],
    ['set forward three hours', 3 * HOUR],
  ])('%s: the same period, no burst, no gap, and lastPulseAt names a pulse given', async (_case, jump) => {
    const { clock, service, pulses, storage, states } = setup();
    await service.startVibration(preset70);
    clock.advance(3000);
    clock.jump(jump);
    clock.advance(7000);
    // Timers go by elapsed time, so the next pulse is still due 4000 ms into the run. The last
    // 7000 ms take in 4000, 6000, 8000 and 10 000, the final one because a timer due exactly where
    // `advance` ends still fires.
    expect(pulses).toEqual([T0, T0 + 2000, ...grid(T0 + 4000 + jump, 2000, 4)]);
    expect((await service.getState()).lastPulseAt).toBe(pulses.at(-1));
    // The run's start moved with the clock: a reload or another page carries on in phase.
    expect(storedRecord(storage).run?.startedAt).toBe(T0 + jump);
    expect(states.map((state) => state.lastPulseAt)).toEqual([T0 + 4000 + jump]);
  });

  it('reports the moved lastPulseAt at once, before the next pulse', async () => {
    const { clock, service } = setup();
    await service.startVibration(preset70);
    clock.advance(3000);
    clock.jump(-MINUTE);
    expect((await service.getState()).lastPulseAt).toBe(T0 + 2000 - MINUTE);
  });

  it('takes a slow creep of the two clocks for noise, not for a jump', async () => {
    const { clock, service, storage, states } = setup();
    await service.startVibration(preset70);
    const writes = storage.writes;
    for (let step = 0; step < 5; step += 1) {
      clock.advance(2000);
      // One millisecond a round makes 5 ms in all. Were each taken for a jump, the run's start
      // would be stored and told anew every time.
      clock.jump(1);
    }
    expect({ writes: storage.writes, states: states.length }).toEqual({ writes, states: 0 });
  });

  it('a follower moves the start for itself and leaves the record to the leader, which hands over in phase', async () => {
    const { clock, origin, leader, follower } = twoPages();
    await leader.service.startVibration(preset70);
    clock.advance(3000);
    const writes = origin.storage.writes;
    clock.jump(-MINUTE);
    clock.advance(2000);
    expect(origin.storage.writes).toBe(writes + 1);
    expect(storedRecord(origin.storage).run?.startedAt).toBe(T0 - MINUTE);
    expect((await follower.service.getState()).lastPulseAt).toBe(T0 + 4000 - MINUTE);
    leader.close();
    // Closing the leader does not pass the role on here, so the test hands it over. The clock
    // stands 5000 ms after the start, and 4000 ms more bring the follower the instants 6000 and
    // 8000 of the same grid.
    follower.leadership.set(true);
    clock.advance(4000);
    expect(follower.pulses).toEqual(grid(T0 + 6000 - MINUTE, 2000, 2));
  });
});

describe('a timed run while the wall clock is set', () => {
  it.each([
    ['set back an hour', -HOUR],
    ['set forward three hours', 3 * HOUR],
  ])('%s: the run lasts its length, and a reading does not take its end for come', async (_case, jump) => {
    const { clock, service, pulses, patterns } = setup();
    await service.startVibration({ ...preset70, durationMin: 1 });
    clock.advance(10_000);
    clock.jump(jump);
    // Three hours ahead, the old end at T0 plus a minute is long past. The end has to move by the
    // jump before it is compared with the time, or this reading would stop the run after 10 of its
    // 60 seconds.
    expect(await service.getState()).toMatchObject({ running: true, endsAt: T0 + MINUTE + jump });
    clock.advance(50_000 - 1);
    expect(await service.getState()).toMatchObject({ running: true });
    clock.advance(1);
    expect(await service.getState()).toMatchObject({ running: false });
    // 30 pulses in its minute, then the end signal on the minute itself.
    expect(pulses).toEqual([...grid(T0, 2000, 6), ...grid(T0 + 12_000 + jump, 2000, 25)]);
    expect(patterns.at(-1)).toEqual(END_SIGNAL_MS);
  });
});

describe('a pending start and the wall clock set forward', () => {
  it.each([
    ['a reading of the state', async (context: ReturnType<typeof setup>) => { await context.service.getState(); }],
    ['the page shown again', async (context: ReturnType<typeof setup>) => { context.shown.emit(); }],
    ['word that the clock was set', async (context: ReturnType<typeof setup>) => { context.clockSet.emit(); }],
  ])('fires at once on %s, on a grid that begins then', async (_case, notice) => {
    const context = setup();
    const { clock, service, pulses, states, storage } = context;
    await service.scheduleVibration({ ...preset70, startAt: T0 + MINUTE });
    clock.advance(1000);
    // The start is now 4 minutes and 1 second overdue, yet the jump fires nothing: a timer set
    // beforehand would still have 59 seconds to wait. The notice has to bring the start about.
    clock.jump(5 * MINUTE);
    const now = clock.now();
    await notice(context);
    expect(pulses).toEqual([now]);
    expect(storedRecord(storage)).toMatchObject({ pending: null, run: { startedAt: now } });
    expect(states.at(-1)).toMatchObject({ running: true, lastPulseAt: now });
    expect(states.at(-1)).not.toHaveProperty('scheduledAt');
    clock.advance(2000);
    expect(pulses).toEqual([now, now + 2000]);
  });

  it('drops it at once when the clock went past it by 10 minutes or more', async () => {
    const { clock, service, pulses, states } = setup();
    await service.scheduleVibration({ ...preset70, startAt: T0 + MINUTE });
    // Eleven minutes on, a start that was one minute ahead is late by exactly 10 minutes, so the
    // limit itself already counts as too late.
    clock.jump(11 * MINUTE);
    expect(await service.getState()).toMatchObject({ running: false });
    expect(states.at(-1)).not.toHaveProperty('scheduledAt');
    clock.advance(HOUR);
    expect(pulses).toEqual([]);
  });

  it('set forward short of the start, times it afresh and starts on its minute', async () => {
    const { clock, service, pulses, clockSet } = setup();
    await service.scheduleVibration({ ...preset70, startAt: T0 + 10 * MINUTE });
    clock.jump(5 * MINUTE);
    // A timer set for 10 minutes before the jump would ring when the wall clock shows T0 + 15
    // minutes. The word lets the service work out the 5 minutes that are left.
    clockSet.emit();
    clock.advance(5 * MINUTE);
    expect(pulses).toEqual([T0 + 10 * MINUTE]);
  });

  it('set back, waits until the wall clock reaches it again', async () => {
    const { clock, service, pulses } = setup();
    await service.scheduleVibration({ ...preset70, startAt: T0 + MINUTE });
    clock.jump(-HOUR);
    // A minute passes, but the wall clock reads 59 minutes before T0, so a timer waking now must
    // not start the run. The hour that follows ends exactly on the start.
    clock.advance(MINUTE);
    expect(await service.getState()).toMatchObject({ running: false, scheduledAt: T0 + MINUTE });
    clock.advance(HOUR);
    expect(pulses).toEqual([T0 + MINUTE]);
  });

  it('watches the clock only while a start is pending, not while a run times itself', async () => {
    const { clock, service, clockSet } = setup();
    expect(clockSet.listening).toBe(0);
    await service.scheduleVibration({ ...preset70, startAt: T0 + MINUTE });
    await service.scheduleVibration({ ...preset70, startAt: T0 + 2 * MINUTE });
    expect(clockSet.listening).toBe(1);
    await service.cancelSchedule();
    expect(clockSet.listening).toBe(0);
    await service.scheduleVibration({ ...preset70, startAt: T0 + MINUTE });
    clock.advance(MINUTE);
    expect(await service.getState()).toMatchObject({ running: true });
    expect(clockSet.listening).toBe(0);
  });

  it('a closed page stops watching the clock and leaves its pending start to the next page', async () => {
    const { clock, storage, service, clockSet } = setup();
    await service.scheduleVibration({ ...preset70, startAt: T0 + MINUTE });
    service.dispose();
    expect([clockSet.listening, clock.dueTimes()]).toEqual([0, []]);
    clock.advance(2 * MINUTE);
    expect(storedRecord(storage)).toMatchObject({ pending: { startAt: T0 + MINUTE }, run: null });
  });
});

describe('word that the wall clock was set', () => {
  it('comes on a jump either way, not on reading noise, and only while someone listens', () => {
    const clock = new FakeClock(T0);
    const subscribe = clockJumps(clock);
    const heard = vi.fn();
    const stop = subscribe(heard);
    clock.jump(15);
    clock.advance(CLOCK_CHECK_MS);
    expect(heard).not.toHaveBeenCalled();
    clock.jump(-MINUTE);
    clock.advance(CLOCK_CHECK_MS);
    clock.jump(3 * HOUR);
    clock.advance(CLOCK_CHECK_MS);
    expect(heard).toHaveBeenCalledTimes(2);
    stop();
    // With its last listener gone, the watcher must not keep a check timer going.
    expect(clock.dueTimes()).toEqual([]);
  });
});
