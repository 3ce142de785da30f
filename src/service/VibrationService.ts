import type {
  IntervalsArgs,
  PresetArgs,
  PresetOptionsArgs,
  ScheduleArgs,
  ScheduleReply,
  SelectArgs,
  MissedStart,
  ServiceStateRecord,
  SoundArgs,
  TestPulseArgs,
  TestPulseReply,
  VibrationServiceCalls,
} from '../channel/definitions';
import { MissedCause } from '../channel/names';
import type { Clock } from '../time/Clock';
import { readStartArgs } from './arguments';
import { samePending, sameRun, type ActiveRun } from './model';
import {
  alone,
  never,
  nothingPlaying,
  silentClicker,
  soleLeader,
  type Clicker,
  type Leadership,
  type VibrationServiceParts,
} from './parts';
import type { ServiceRecord } from './record';
import { RecordKeeper } from './recordKeeper';
import { RunPlayer } from './runPlayer';
import { stateOf } from './serviceState';
import { ScheduleCalls } from './scheduleCalls';
import { SettingsCalls } from './settingsCalls';
import { StartAlarm } from './startAlarm';
import { endOf, hasEnded } from './timedRun';
import { waitMsOf } from './leadIn';

const ignore = () => undefined;

/** The web host's vibration service: pulses on a grid, and the record that survives reloads where the storage allows. */
export class VibrationService implements VibrationServiceCalls {
  private readonly clock: Clock;
  private readonly leadership: Leadership;
  private readonly clicker: Clicker;
  private readonly keeper: RecordKeeper;
  private readonly player: RunPlayer;
  private readonly startAlarm: StartAlarm;
  private readonly settings: SettingsCalls;
  private readonly schedule: ScheduleCalls;
  private readonly onStateChange: (state: ServiceStateRecord) => void;
  private readonly subscriptions: (() => void)[];
  /** The latest start not carried out on its instant, reported for the page's life until another replaces it. */
  private missedStart: MissedStart | null = null;
  private disposed = false;

  constructor({
    clock,
    storage,
    vibrator,
    leadership = soleLeader,
    onExternalChange = never,
    onVisible = never,
    onClockJump = never,
    onStateChange = ignore,
    clicker = silentClicker,
    nowPlaying = nothingPlaying,
    clickLeadership = leadership,
    recordLock = alone,
  }: VibrationServiceParts) {
    this.clock = clock;
    this.leadership = leadership;
    this.clicker = clicker;
    this.onStateChange = onStateChange;
    const calls = { onRebase: this.adoptRebasedRun, onEnd: this.endTimedRun, onMediaStop: this.stopFromMediaControls };
    this.player = new RunPlayer({ clock, vibrator, leadership, clicker, nowPlaying, clickLeadership }, calls);
    this.keeper = new RecordKeeper(storage, () => this.startAlarm.watchClock(), () => clock.now());
    const { keeper, player } = this;
    const missed = (start: MissedStart) => {
      this.missedStart = start;
    };
    const changed = () => this.changed();
    this.startAlarm = new StartAlarm({ clock, onClockJump, leadership, keeper, player, changed, missed });
    this.settings = new SettingsCalls({ keeper, player, vibrator, clicker, catchUp: this.catchUp, recordLock });
    this.schedule = new ScheduleCalls({ clock, keeper, startAlarm: this.startAlarm, catchUp: this.catchUp, recordLock });
    this.subscriptions = [
      onExternalChange(this.adoptStoredRecord),
      onVisible(this.onShown),
      leadership.onChange(() => this.player.carryOn()),
      clickLeadership.onChange(() => this.player.follow(this.record)),
    ];
    const now = clock.now();
    const { run, pending } = this.record;
    const ended = run !== null && hasEnded(run, now);
    // What happened while no page was open, in the order it happened: a start due during the run found it running.
    const startCameFirst = ended && pending !== null && pending.startAt < endOf(run);
    if (run !== null && !ended) this.player.resume(run, now);
    if (ended && !startCameFirst) this.endUnfelt(run);
    if (pending !== null) {
      if (pending.startAt <= now) {
        // A start missed while the page was closed begins now, on a grid of its own.
        this.startAlarm.take(now, Math.floor(now), MissedCause.closed);
      } else {
        this.startAlarm.arm();
      }
    }
    if (ended && startCameFirst) this.endUnfelt(run);
    this.startAlarm.watchClock();
    // The sound on: clicks for a run resumed, or the audio readied for the next START.
    this.player.follow(this.record);
  }

  /** Cancels the timers; the persisted record stays for the next service to resume. */
  dispose(): void {
    this.disposed = true;
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    this.player.dispose();
    this.startAlarm.stop();
  }

  readonly selectBattery = (args: SelectArgs): Promise<void> => this.settings.selectBattery(args);
  readonly saveIntervals = (args: IntervalsArgs): Promise<void> => this.settings.saveIntervals(args);
  readonly savePresetOptions = (args: PresetOptionsArgs): Promise<void> => this.settings.savePresetOptions(args);
  readonly setSound = (args: SoundArgs): Promise<void> => this.settings.setSound(args);
  readonly testPulse = (args: TestPulseArgs): Promise<TestPulseReply> => this.settings.testPulse(args);
  readonly scheduleVibration = (args: ScheduleArgs): Promise<ScheduleReply> => this.schedule.schedule(args);
  readonly cancelSchedule = (): Promise<void> => this.schedule.cancel();

  async getState(): Promise<ServiceStateRecord> {
    this.player.rebase();
    this.startAlarm.check(false);
    return this.state();
  }

  async startVibration(args: PresetArgs): Promise<void> {
    const preset = readStartArgs(args);
    const wait = waitMsOf(preset);
    // With the sound on, the first pulse waits the few ms its click takes to be heard, so that the two come together;
    // after a wait, the click is scheduled ahead like any other.
    const lead = this.record.sound && wait === 0 ? this.clicker.startLead() : 0;
    const run = { ...preset, startedAt: Math.floor(this.clock.now() + lead) + wait };
    this.leadership.claim();
    // Not kept waiting for the pages' lock, which would hold back the pulse; written over the latest record all the same.
    this.readLatest();
    this.keeper.commit({ ...this.record, selectedIndex: run.index, run });
    // Answered once the pulse is given: the screen's work on the answer would hold back the timer that gives it.
    await this.player.startHere(run, this.record.sound);
  }

  async stopVibration(): Promise<void> {
    this.readLatest();
    if (this.record.run === null) return;
    this.keeper.commit({ ...this.record, run: null });
    this.player.stop(this.record.sound);
  }

  /** Judged on the record as it stands: a page that keeps nothing holds newer values than the storage's. */
  private readonly catchUp = (): void => {
    this.readLatest();
    this.startAlarm.check(false);
  };

  /** What the other pages wrote and no event has told yet, taken before a change is made on it. */
  private readLatest(): void {
    if (this.keeper.persisted) this.adoptStoredRecord();
  }

  private get record(): ServiceRecord {
    return this.keeper.record;
  }

  private state(): ServiceStateRecord {
    // Read first: it may move the run's start after the wall clock was set.
    const lastPulseAt = this.player.lastPulseAt();
    const { persisted } = this.keeper;
    const { missedStart } = this;
    return stateOf(this.record, { persisted, lastPulseAt, endedAt: this.player.unfeltEnd, missedStart });
  }

  /** The record changed without a call from this page's screen: tell it. */
  private changed(): void {
    if (this.disposed) return;
    try {
      this.onStateChange(this.state());
    } catch {
      // Told from a pulse or an alarm: whoever listens must not stop them.
    }
  }

  /** Another page wrote the record: take it as ours, and follow its run and its pending start. */
  private readonly adoptStoredRecord = (): void => {
    if (this.disposed) return;
    const previous = this.keeper.adoptStored();
    if (previous === undefined) return;
    const next = this.record;
    if (!sameRun(previous.run, next.run)) this.player.adopt(previous, next);
    if (!samePending(previous.pending, next.pending)) this.startAlarm.arm();
    // A run another page just began: its first instant is now, so it clicks here if it still can.
    this.player.follow(next, !sameRun(previous.run, next.run) && next.run !== null ? 0 : undefined);
    this.changed();
  };

  /** The wall clock was set during a run: the leader keeps the moved start for the other pages and the next reload. */
  private readonly adoptRebasedRun = (run: ActiveRun): void => {
    if (this.record.run === null) return;
    const next = { ...this.record, run };
    if (this.leadership.isLeader()) this.keeper.commit(next);
    else this.keeper.hold(next);
    this.player.moved(run, next.sound);
    this.changed();
  };

  /** The media controls' stop: as a STOP, which the other pages hear through the record and this screen by the event. */
  private readonly stopFromMediaControls = (): void => {
    void this.stopVibration().then(() => this.changed(), ignore);
  };

  private readonly onShown = (): void => {
    this.player.rebase();
    this.player.catchUp();
    this.startAlarm.check(true);
  };

  private readonly endTimedRun = (run: ActiveRun): void => {
    if (!sameRun(this.record.run, run)) return;
    this.keeper.commit({ ...this.record, run: null });
    // Reached its end: the end's clicks, scheduled with the run's, still sound.
    this.player.stop(this.record.sound);
    this.player.announceEnd(run);
    this.changed();
  };

  /** Found ended on opening: the end came with no page open, and is not played now. */
  private endUnfelt(run: ActiveRun): void {
    this.keeper.commit({ ...this.record, run: null });
    this.player.reportUnfelt(run);
  }
}
