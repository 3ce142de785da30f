/*
 * Runs whole `VibrationService` pages on a fake clock and checks which page is told to click, from
 * which instant of the run and when. Each page gets a clicker and media controls that note what
 * they are told, and pages opened on one origin share the record through it. Leadership is moved
 * by hand, so a test decides the order in which pages lose and take it. Event lists are compared
 * whole, so an extra or repeated call fails as surely as a missing one. `clock.advance(0)` lets a
 * change made in one page reach the other without time passing.
 */
import type { ActiveRun } from './model';
import type { Clicker, NowPlaying } from './parts';
import { HANDOVER_MS } from './sound';
import { FakeClock } from './testing/FakeClock';
import { FakeOrigin } from './testing/FakeOrigin';
import { FakeLeadership } from './testing/FakeSignal';
import { FakeStorage } from './testing/FakeStorage';
import { VibrationService } from './VibrationService';

/**
 * Months count from 0, so this is 1 March 2025, 08:00 UTC. The event strings subtract it: their
 * times are milliseconds from here.
 */
const T0 = Date.UTC(2025, 2, 1, 8, 0, 0);
const MINUTE = 60_000;
/**
 * The interval is in seconds: grid number n falls n * 2000 ms after the run's start, so number 3
 * is at 6000.
 */
const preset70 = { index: 0, name: '70', interval: 2 };

/** What a page's clicker and media controls were told, in order: the run's start and the first grid number. */
function soundOf(clock: FakeClock) {
  const events: string[] = [];
  let stopFromControls: (() => void) | null = null;
  const readied = { times: 0 };
  const clicker: Clicker = {
    // `play 0+2@3000 joined` reads: the run started at 0, the clicks begin with number 2 (at
    // 4000), and the clicker was told so at 3000, with its third argument true.
    play: (run: ActiveRun, from, joined) => events.push(`play ${run.startedAt - T0}+${from}@${clock.now() - T0}${joined === true ? ' joined' : ''}`),
    stop: () => events.push(`stop@${clock.now() - T0}`),
    finish: () => events.push(`finish@${clock.now() - T0}`),
    // Counted apart from `events`, so that the exact lists do not depend on how often the audio is
    // readied.
    prepare: () => {
      readied.times += 1;
    },
    startLead: () => 0,
  };
  const nowPlaying: NowPlaying = {
    // Holding the callback stands for the controls being shown; `clear` puts null back.
    show: (_run, stop) => {
      stopFromControls = stop;
    },
    clear: () => {
      stopFromControls = null;
    },
  };
  return {
    events,
    readied,
    clicker,
    nowPlaying,
    // A function, because a plain property would keep the null the variable held when this object
    // was built.
    controls: () => stopFromControls,
    pressStopInControls: () => {
      if (stopFromControls === null) throw new Error('no run in the media controls');
      stopFromControls();
    },
  };
}

/**
 * A page of the app on a shared origin, with its own leadership, clicks and media controls. The clicks follow the
 * vibration's leadership unless `clicksLead` gives them one of their own.
 */
function openPage(clock: FakeClock, origin: FakeOrigin, leader: boolean, clicksLead?: boolean) {
  const document = origin.open();
  const leadership = new FakeLeadership(leader);
  // Without `clicksLead` both are the same object, so one `set` moves the vibration and the clicks
  // together.
  const clickLeadership = clicksLead === undefined ? leadership : new FakeLeadership(clicksLead);
  const sound = soundOf(clock);
  const service = new VibrationService({
    clock,
    storage: document.storage,
    vibrator: () => true,
    leadership,
    onExternalChange: document.onExternalChange,
    clicker: sound.clicker,
    nowPlaying: sound.nowPlaying,
    clickLeadership,
  });
  // Disposing of the service is what silences the page: a close while it clicks leaves a `stop` in
  // its events.
  const close = () => {
    service.dispose();
    document.close();
  };
  // The spread hands out the very clicker object the service was given, so a test can still add a
  // method to it afterwards.
  return { service, leadership, clickLeadership, ...sound, close };
}

function twoPages() {
  const clock = new FakeClock(T0);
  const origin = new FakeOrigin(clock);
  return { clock, origin, leader: openPage(clock, origin, true), follower: openPage(clock, origin, false) };
}

/** Two pages, the sound on, and a run started in the leader at T0 that has gone on for `ms`. */
async function soundingRun(ms: number) {
  // The sound is on before the START, so the leader's events begin with `play 0+0@0`, and what a
  // test does next comes after that.
  const pages = twoPages();
  await pages.leader.service.setSound({ enabled: true });
  await pages.leader.service.startVibration(preset70);
  pages.clock.advance(ms);
  return pages;
}

describe('sound on every pulse', () => {
  it('with the sound on, START clicks from its first instant and shows the run; STOP silences it and clears it', async () => {
    const { clock, leader } = twoPages();
    await leader.service.setSound({ enabled: true });
    await leader.service.startVibration(preset70);
    expect(leader.controls()).not.toBeNull();
    clock.advance(5000);
    await leader.service.stopVibration();
    // Instants 0, 2000 and 4000 pass, yet there is one `play`: the clicker is given the run and
    // the number to begin with, not each click.
    expect(leader.events).toEqual(['play 0+0@0', 'stop@5000']);
    expect(leader.controls()).toBeNull();
  });

  it('with the sound on and nothing playing, every page readies its audio for a START; with it off, none does', async () => {
    const { clock, leader, follower } = twoPages();
    await leader.service.startVibration(preset70);
    expect([leader.readied.times, follower.readied.times]).toEqual([0, 0]);
    await leader.service.stopVibration();
    await follower.service.setSound({ enabled: true });
    // The sound was turned on in the follower; this lets the leader learn of it.
    clock.advance(0);
    expect(leader.readied.times).toBeGreaterThan(0);
    expect(follower.readied.times).toBeGreaterThan(0);
  });

  it('with the sound off, a run neither clicks nor shows', async () => {
    const { clock, leader } = twoPages();
    await leader.service.startVibration(preset70);
    clock.advance(5000);
    await leader.service.stopVibration();
    expect(leader.events).toEqual([]);
    expect(leader.controls()).toBeNull();
  });

  it('turned on during a run, clicks from the next instant; turned off, falls silent at once', async () => {
    const { clock, leader } = twoPages();
    await leader.service.startVibration(preset70);
    clock.advance(3000);
    await leader.service.setSound({ enabled: true });
    clock.advance(2000);
    await leader.service.setSound({ enabled: false });
    // At 3000 the instants 0 and 2000 are past, so the clicks begin with number 2, at 4000.
    expect(leader.events).toEqual(['play 0+2@3000 joined', 'stop@5000']);
    expect(await leader.service.getState()).toMatchObject({ running: true, sound: false });
  });

  it('turned on in another page during a run, the page that leads clicks from the next instant', async () => {
    const { clock, leader, follower } = twoPages();
    await leader.service.startVibration(preset70);
    clock.advance(3000);
    await follower.service.setSound({ enabled: true });
    clock.advance(0);
    expect(leader.events).toEqual(['play 0+2@3000 joined']);
    expect(follower.events).toEqual([]);
  });

  // With half a second between pulses, number 7 falls at 3500 and number 8 at 4000. From 3300 the
  // limit lies at 3600, so number 8 is the first that qualifies.
  it('turned on during a run, clicks from the first instant at least 300 ms on, no other page having clicked it', async () => {
    const { clock, leader } = twoPages();
    await leader.service.startVibration({ ...preset70, interval: 0.5 });
    clock.advance(3300);
    await leader.service.setSound({ enabled: true });
    // 3500 is 200 ms on: its click could not be heard on time from an output that rests.
    expect(leader.events).toEqual(['play 0+8@3300 joined']);
  });

  // `finish` lets clicks already scheduled for the end sound, while `stop` cuts them off. Stopping
  // 1 ms before the end tests the last moment at which the end is not yet reached.
  it.each([
    { name: 'reaching its end lets the end signal sound', stopAt: null, events: ['play 0+0@0', `finish@${MINUTE}`] },
    { name: 'stopped before its end silences it too', stopAt: MINUTE - 1, events: ['play 0+0@0', `stop@${MINUTE - 1}`] },
  ])('a timed run $name', async ({ stopAt, events }) => {
    const { clock, leader, follower } = twoPages();
    await leader.service.setSound({ enabled: true });
    await leader.service.startVibration({ ...preset70, durationMin: 1 });
    if (stopAt !== null) {
      clock.advanceTo(T0 + stopAt);
      await leader.service.stopVibration();
    }
    // Runs a minute past the end, so that a second event after `finish` or `stop` would show up.
    clock.advanceTo(T0 + 2 * MINUTE);
    expect(leader.events).toEqual(events);
    expect(leader.controls()).toBeNull();
    expect(follower.events).toEqual([]);
  });

  it('a wall clock set an hour forward moves the run’s start, not its clicks: they are not placed again', async () => {
    const { clock, leader } = await soundingRun(3000);
    clock.jump(60 * MINUTE);
    const state = await leader.service.getState();
    // The last pulse was number 1, 2000 ms into the run; it is reported an hour later because the
    // start moved by that hour.
    expect(state.lastPulseAt).toBe(T0 + 60 * MINUTE + 2000);
    clock.advance(3000);
    expect(leader.events).toEqual(['play 0+0@0']);
    expect(leader.controls()).not.toBeNull();
  });

  it('a restart with another preset clicks on the new grid from its first instant', async () => {
    const { leader } = await soundingRun(3000);
    await leader.service.startVibration({ index: 2, name: '90', interval: 3 });
    // No `stop` is expected between the two: the second `play` takes the place of the first. Its
    // start, 3000, is the moment of the restart.
    expect(leader.events).toEqual(['play 0+0@0', 'play 3000+0@3000']);
  });

  it('a run resumed after a reload clicks from the next instant, the page before having given the ones up to now', async () => {
    const clock = new FakeClock(T0);
    const origin = new FakeOrigin(clock);
    const first = openPage(clock, origin, true);
    await first.service.setSound({ enabled: true });
    await first.service.startVibration(preset70);
    clock.advance(4100);
    first.close();
    const reloaded = openPage(clock, origin, true);
    // Number 2, at 4000, belonged to the page before; at 4100 the next is number 3, at 6000. The
    // event is there as soon as the service is built, with no call made on it.
    expect(reloaded.events).toEqual(['play 0+3@4100']);
  });

  it('a scheduled start clicks from its first instant, also when the page opens after it came due', async () => {
    const clock = new FakeClock(T0);
    const storage = new FakeStorage();
    const sound = soundOf(clock);
    const service = new VibrationService({ clock, storage, vibrator: () => true, ...sound });
    await service.setSound({ enabled: true });
    await service.scheduleVibration({ ...preset70, startAt: T0 + MINUTE });
    clock.advanceTo(T0 + MINUTE);
    service.dispose();
    expect(sound.events).toEqual([`play ${MINUTE}+0@${MINUTE}`, `stop@${MINUTE}`]);

    await service.scheduleVibration({ ...preset70, startAt: T0 + 2 * MINUTE });
    // Ends the run that disposing left in the record. The pending start stays, which is why the
    // page opened below finds it.
    await service.stopVibration();
    clock.advanceTo(T0 + 2 * MINUTE + 30_000);
    const late = soundOf(clock);
    new VibrationService({ clock, storage, vibrator: () => true, ...late });
    // The run counts from the opening, 30 seconds after the time set: its grid starts at 150,000
    // ms, not at 120,000.
    expect(late.events).toEqual([`play ${2 * MINUTE + 30_000}+0@${2 * MINUTE + 30_000}`]);
  });
});

describe('the page that clicks', () => {
  it('keeps clicking once hidden, its vibration’s lead gone, as long as no other page takes the clicks', async () => {
    const clock = new FakeClock(T0);
    const page = openPage(clock, new FakeOrigin(clock), true, true);
    await page.service.setSound({ enabled: true });
    await page.service.startVibration(preset70);
    clock.advance(3000);
    // Only the vibration's lead goes; the clicks have their own here, so no event follows until
    // that one is lost too.
    page.leadership.set(false);
    clock.advance(3000);
    expect(page.events).toEqual(['play 0+0@0']);
    page.clickLeadership.set(false);
    expect(page.events).toEqual(['play 0+0@0', 'stop@6000']);
  });

  it('a START where the clicks have yet to come: its first instant still clicks, once they come', async () => {
    const clock = new FakeClock(T0);
    const page = openPage(clock, new FakeOrigin(clock), true, false);
    await page.service.setSound({ enabled: true });
    await page.service.startVibration(preset70);
    expect(page.events).toEqual([]);
    clock.advance(5);
    page.clickLeadership.set(true);
    // Number 0 is 5 ms past, and a page joining a run would begin with number 1. A START asks for
    // its clicks from 0, and that holds until the lead arrives.
    expect(page.events).toEqual(['play 0+0@5']);
  });
});

describe('sound in pages side by side', () => {
  it('only the leader clicks, also for a START in the other page: from that run’s first instant', async () => {
    const { clock, leader, follower } = twoPages();
    await follower.service.setSound({ enabled: true });
    clock.advance(0);
    await follower.service.startVibration(preset70);
    clock.advance(0);
    expect(follower.events).toEqual([]);
    expect(follower.controls()).toBeNull();
    expect(leader.events).toEqual(['play 0+0@0']);
    expect(leader.controls()).not.toBeNull();
  });

  it('when the leader closes, the next page takes the clicks over from the next instant on the same grid', async () => {
    const { clock, leader, follower } = await soundingRun(5000);
    leader.close();
    clock.advance(300);
    follower.leadership.set(true);
    expect(leader.events).toEqual(['play 0+0@0', 'stop@5000']);
    // At 5300 the next instant is number 3, at 6000. The follower counts from the run's start, not
    // from its own takeover, so the rhythm is unbroken.
    expect(follower.events).toEqual(['play 0+3@5300']);
  });

  it('a run that waits clicks from its first pulse, the wait after the tap; taken over during the wait, from that first pulse too', async () => {
    const { clock, leader, follower } = twoPages();
    await leader.service.setSound({ enabled: true });
    await leader.service.startVibration({ ...preset70, waitSec: 10 });
    clock.advance(3000);
    leader.close();
    follower.leadership.set(true);
    // The run's start is put 10 seconds after the tap, so number 0 lies ahead at 10,000 and is
    // still the first to click for a page that takes over at 3000.
    expect(leader.events).toEqual(['play 10000+0@0', 'stop@3000']);
    expect(follower.events).toEqual(['play 10000+0@3000']);
  });

  it('a page that loses the lead falls silent, and the one that takes it clicks', async () => {
    const { leader, follower } = await soundingRun(2500);
    follower.leadership.set(true);
    leader.leadership.set(false);
    expect(leader.events).toEqual(['play 0+0@0', 'stop@2500']);
    expect(follower.events).toEqual(['play 0+2@2500']);
  });

  // Number 3 falls at 6000. Exactly `HANDOVER_MS` before it, the new page still takes it; 1 ms
  // later it begins with number 4, at 8000, so that no instant is clicked twice.
  it.each([
    { name: 'an instant further than the handover off: clicked by the page taking over', at: 6000 - HANDOVER_MS, from: 3 },
    { name: 'an instant nearer: left to the page giving up, which may have placed it already', at: 6000 - HANDOVER_MS + 1, from: 4 },
  ])('clicks taken over just before $name', async ({ at, from }) => {
    const { leader, follower } = await soundingRun(at);
    follower.leadership.set(true);
    leader.leadership.set(false);
    expect(follower.events).toEqual([`play 0+${from}@${at}`]);
  });

  it.each([
    ['in the page that clicks', 'leader'],
    ['in the other page', 'follower'],
  ] as const)('a STOP %s silences the clicks', async (_case, stopper) => {
    const pages = await soundingRun(3000);
    const { clock, leader } = pages;
    await pages[stopper].service.stopVibration();
    // Needed for the STOP given in the follower, which reaches the leader through the shared
    // record.
    clock.advance(0);
    expect(leader.events).toEqual(['play 0+0@0', 'stop@3000']);
    expect(leader.controls()).toBeNull();
  });

  it('the stop of the media controls ends the run in every page, as STOP does', async () => {
    const { clock, leader, follower } = await soundingRun(3000);
    leader.pressStopInControls();
    clock.advance(0);
    // The run ends but the sound setting stays on, so the next START clicks again.
    expect(await leader.service.getState()).toMatchObject({ running: false, sound: true });
    expect(await follower.service.getState()).toMatchObject({ running: false, sound: true });
    expect(leader.events).toEqual(['play 0+0@0', 'stop@3000']);
    // No timer may be left on the clock by either page.
    expect(clock.dueTimes()).toEqual([]);
  });
});

describe('clicks handed over to the page that takes the lead', () => {
  /** A run clicking in the leader, whose clicker can keep its clicks for the page taking them over. */
  async function handingRun() {
    const pages = await soundingRun(2500);
    const { clock, leader } = pages;
    // Added after the service was built. Without this method a page losing the lead is told `stop`
    // at once, as in the tests above.
    leader.clicker.handOver = () => leader.events.push(`hand over@${clock.now() - T0}`);
    pages.follower.leadership.set(true);
    leader.leadership.set(false);
    return pages;
  }

  it.each([
    { name: 'nothing more: its clicks go on until the other page’s first', then: async () => undefined, last: [] },
    {
      name: 'the lead back: it clicks again from the first instant 100 ms on, with what it kept',
      // At 3000 the next instant is number 2, at 4000, well beyond the 100 ms.
      then: async ({ leader }: Awaited<ReturnType<typeof handingRun>>) => leader.leadership.set(true),
      last: ['play 0+2@3000'],
    },
    {
      name: 'STOP: silenced',
      then: async ({ follower }: Awaited<ReturnType<typeof handingRun>>) => follower.service.stopVibration(),
      last: ['stop@3000'],
    },
    {
      name: 'the sound turned off: silenced',
      then: async ({ follower }: Awaited<ReturnType<typeof handingRun>>) => follower.service.setSound({ enabled: false }),
      last: ['stop@3000'],
    },
  ])('a page losing the lead mid-run hands its clicks over, and clears the media controls; then $name', async ({ then, last }) => {
    const pages = await handingRun();
    const { clock, leader } = pages;
    // Cleared at the handover itself, although the clicks it kept may still be sounding.
    expect(leader.controls()).toBeNull();
    clock.advance(500);
    await then(pages);
    clock.advance(0);
    // The STOP and the sound setting come from the follower, and must silence kept clicks in a
    // page that no longer leads.
    expect(leader.events).toEqual(['play 0+0@0', 'hand over@2500', ...last]);
  });
});
