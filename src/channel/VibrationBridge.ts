import type {
  PresetArgs,
  PresetOptions,
  ScheduleReply,
  ServiceStateRecord,
  TestPulseReply,
  VibrationServiceCalls,
  VibrationServicePlugin,
} from './definitions';
import { Key, Repeat, ServiceEvent, type RepeatName } from './names';
import { optionsFrom } from './options';
import { toPlatformError } from './PlatformError';
import { ProtocolError } from './ProtocolError';

/** The values of a preset that cross the channel. */
interface PresetLike {
  readonly battery: string;
  readonly interval: number;
}

async function call<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw toPlatformError(error);
  }
}

function asRecord<T extends object>(reply: unknown, method: string): T {
  if (reply === undefined || reply === null) return {} as T;
  if (typeof reply !== 'object' || Array.isArray(reply)) {
    throw new ProtocolError(`${method}: risposta non valida`);
  }
  return reply as T;
}

/** The arguments that start pulses of a preset; its options only where the caller gives them. */
function presetArgs(index: number, preset: PresetLike, options?: PresetOptions): PresetArgs {
  const args: PresetArgs = { [Key.index]: index, [Key.name]: preset.battery, [Key.interval]: preset.interval };
  return options === undefined ? args : { ...args, ...optionArgs(options) };
}

/** The options alone, whatever else the caller's object holds. */
function optionArgs(options: PresetOptions): PresetOptions {
  return optionsFrom((key) => options[key]);
}

/** A service whose events may be missing, as in a test that drives the calls alone. */
export type BridgedService = VibrationServiceCalls & Partial<Pick<VibrationServicePlugin, 'addListener'>>;

/** The screen's only way to the vibration service. Holds no state. */
export class VibrationBridge {
  private readonly plugin: BridgedService;

  constructor(plugin: BridgedService) {
    this.plugin = plugin;
  }

  /**
   * Calls `listener` with the service's new record whenever it changes without this screen asking (a start that
   * fired, another page's change); returns the removal. A service without events never calls it.
   */
  onStateChange(listener: (record: ServiceStateRecord) => void): () => void {
    const { plugin } = this;
    if (plugin.addListener === undefined) return () => undefined;
    let removed = false;
    const registration = plugin
      .addListener(ServiceEvent.stateChange, (state: unknown) => {
        // A record of the wrong shape is dropped: the next poll reads the state anyway.
        if (!removed && typeof state === 'object' && state !== null && !Array.isArray(state)) listener(state);
      })
      // A service that cannot send events leaves the screen to its poll.
      .catch(() => null);
    return () => {
      removed = true;
      void registration.then((handle) => handle?.remove()).catch(() => undefined);
    };
  }

  async getState(): Promise<ServiceStateRecord> {
    return asRecord<ServiceStateRecord>(await call(() => this.plugin.getState()), 'getState');
  }

  start(index: number, preset: PresetLike, options?: PresetOptions): Promise<void> {
    return call(() => this.plugin.startVibration(presetArgs(index, preset, options)));
  }

  stop(): Promise<void> {
    return call(() => this.plugin.stopVibration());
  }

  /** `repeat` is sent only for a start that comes again: a service that knows no repetition still takes the rest. */
  async schedule(
    index: number,
    preset: PresetLike,
    startAt: Date,
    options?: PresetOptions,
    repeat: RepeatName = Repeat.once,
  ): Promise<ScheduleReply> {
    const args = { ...presetArgs(index, preset, options), [Key.startAt]: Math.trunc(startAt.getTime()) };
    const reply = await call(() => this.plugin.scheduleVibration(repeat === Repeat.once ? args : { ...args, [Key.repeat]: repeat }));
    return asRecord<ScheduleReply>(reply, 'scheduleVibration');
  }

  cancelSchedule(): Promise<void> {
    return call(() => this.plugin.cancelSchedule());
  }

  selectBattery(index: number): Promise<void> {
    return call(() => this.plugin.selectBattery({ [Key.index]: index }));
  }

  saveIntervals(presets: readonly PresetLike[]): Promise<void> {
    return call(() => this.plugin.saveIntervals({ [Key.intervals]: presets.map((preset) => preset.interval) }));
  }

  savePresetOptions(options: readonly PresetOptions[]): Promise<void> {
    return call(() => this.plugin.savePresetOptions({ [Key.options]: options.map(optionArgs) }));
  }

  /** Plays the first two pulses of a run with these options; the reply says whether the device vibrated. */
  async testPulse(interval: number, options: PresetOptions): Promise<TestPulseReply> {
    const reply = await call(() => this.plugin.testPulse({ [Key.interval]: interval, ...optionArgs(options) }));
    return asRecord<TestPulseReply>(reply, 'testPulse');
  }

  setSound(enabled: boolean): Promise<void> {
    return call(() => this.plugin.setSound({ [Key.enabled]: enabled }));
  }
}
