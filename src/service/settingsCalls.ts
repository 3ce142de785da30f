import type {
  IntervalsArgs,
  PresetOptionsArgs,
  SelectArgs,
  SoundArgs,
  TestPulseArgs,
  TestPulseReply,
} from '../channel/definitions';
import {
  RefusalCode,
  readIntervalsArgs,
  readPresetOptionsArgs,
  readSelectArgs,
  readSoundArgs,
  readTestPulseArgs,
  refusal,
} from './arguments';
import type { Clicker, Exclusive, Vibrator } from './parts';
import { isAccent, TRIAL_SPACING_MS, trialPattern } from './pattern';
import type { ServiceRecord } from './record';
import type { RecordKeeper } from './recordKeeper';
import type { RunPlayer } from './runPlayer';

/** What every call that changes the record works on. */
export interface RecordCallParts {
  readonly keeper: RecordKeeper;
  /** Brings the record up to what the other pages and a start come due have made of it. */
  readonly catchUp: () => void;
  /** Keeps the pages' changes of the record one at a time. */
  readonly recordLock: Exclusive;
}

export interface SettingsParts extends RecordCallParts {
  readonly player: RunPlayer;
  readonly vibrator: Vibrator;
  readonly clicker: Clicker;
}

/** The service's calls that change what a run will be: the preset chosen, the intervals, the options, the sound. */
export class SettingsCalls {
  constructor(private readonly parts: SettingsParts) {}

  async selectBattery(args: SelectArgs): Promise<void> {
    const selectedIndex = readSelectArgs(args);
    await this.change((record) => ({ ...record, selectedIndex }));
  }

  async saveIntervals(args: IntervalsArgs): Promise<void> {
    const intervals = readIntervalsArgs(args);
    await this.change((record) => this.unlessRunning({ ...record, intervals }));
  }

  async savePresetOptions(args: PresetOptionsArgs): Promise<void> {
    const options = readPresetOptionsArgs(args);
    await this.change((record) => this.unlessRunning({ ...record, options }));
  }

  async setSound(args: SoundArgs): Promise<void> {
    const sound = readSoundArgs(args);
    await this.change((record) => ({ ...record, sound }));
    const { keeper, player } = this.parts;
    player.follow(keeper.record);
  }

  async testPulse(args: TestPulseArgs): Promise<TestPulseReply> {
    const { interval, options } = readTestPulseArgs(args);
    let vibrated = false;
    try {
      vibrated = this.parts.vibrator(trialPattern(options, interval));
    } catch {
      // A device that throws has not vibrated; the reply says so.
    }
    // Where nothing vibrates the click is the pulse: the trial is heard, its accent too.
    if (!vibrated && this.parts.keeper.record.run === null) {
      const spacingMs = Math.min(interval * 1000, TRIAL_SPACING_MS);
      this.parts.clicker.trial?.([0, 1].map((n) => ({ afterMs: n * spacingMs, accent: isAccent(options, n) })));
    }
    return { vibrated };
  }

  /**
   * One change of the record, made on the latest one the pages have written, under their lock: a save never writes
   * back a value another page has just changed.
   */
  private change(next: (record: ServiceRecord) => ServiceRecord): Promise<void> {
    const { keeper, catchUp, recordLock } = this.parts;
    return recordLock(() => {
      catchUp();
      keeper.commit(next(keeper.record));
    });
  }

  /** A run goes on with the settings it began with, so a screen must not show others as if they were its own. */
  private unlessRunning(record: ServiceRecord): ServiceRecord {
    // Judged on the record as it stands now: another page's START, or a start come due, may not have reached us before.
    if (record.run !== null) throw refusal(RefusalCode.running);
    return record;
  }
}
