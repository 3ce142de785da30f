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
import type { Clicker, Vibrator } from './parts';
import { isAccent, TRIAL_SPACING_MS, trialPattern } from './pattern';
import type { RecordKeeper } from './recordKeeper';
import type { RunPlayer } from './runPlayer';

export interface SettingsParts {
  readonly keeper: RecordKeeper;
  readonly player: RunPlayer;
  readonly vibrator: Vibrator;
  readonly clicker: Clicker;
  /** Brings the record up to what the other pages and a start come due have made of it. */
  readonly catchUp: () => void;
}

/** The service's calls that change what a run will be: the preset chosen, the intervals, the options, the sound. */
export class SettingsCalls {
  constructor(private readonly parts: SettingsParts) {}

  async selectBattery(args: SelectArgs): Promise<void> {
    const { keeper } = this.parts;
    keeper.commit({ ...keeper.record, selectedIndex: readSelectArgs(args) });
  }

  async saveIntervals(args: IntervalsArgs): Promise<void> {
    const intervals = readIntervalsArgs(args);
    this.refuseWhileRunning();
    const { keeper } = this.parts;
    keeper.commit({ ...keeper.record, intervals });
  }

  async savePresetOptions(args: PresetOptionsArgs): Promise<void> {
    const options = readPresetOptionsArgs(args);
    this.refuseWhileRunning();
    const { keeper } = this.parts;
    keeper.commit({ ...keeper.record, options });
  }

  async setSound(args: SoundArgs): Promise<void> {
    const { keeper, player } = this.parts;
    keeper.commit({ ...keeper.record, sound: readSoundArgs(args) });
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

  /** A run goes on with the settings it began with, so a screen must not show others as if they were its own. */
  private refuseWhileRunning(): void {
    // Judged on the record as it stands now: another page's START, or a start come due, may not have reached us yet.
    this.parts.catchUp();
    if (this.parts.keeper.record.run !== null) throw refusal(RefusalCode.running);
  }
}
