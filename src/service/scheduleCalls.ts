/*
 * Sets and cancels the pending start. Each change catches up with the record, commits a new one
 * and then arms the alarm, all inside one turn of the lock.
 */
import type { ScheduleArgs, ScheduleReply } from '../channel/definitions';
import type { Clock } from '../time/Clock';
import { readScheduleArgs } from './arguments';
import { keepingTimeOfDay } from './repetition';
import type { RecordCallParts } from './settingsCalls';
import type { StartAlarm } from './startAlarm';

export interface ScheduleParts extends RecordCallParts {
  readonly clock: Clock;
  readonly startAlarm: StartAlarm;
}

/** The service's calls on the pending start: set (a repeating one keeps its days) and cancelled, each under the pages' lock. */
export class ScheduleCalls {
  constructor(private readonly parts: ScheduleParts) {}

  async schedule(args: ScheduleArgs): Promise<ScheduleReply> {
    const { clock, keeper, startAlarm, catchUp, recordLock } = this.parts;
    // Read before the lock is asked for, so a refused call touches neither the record nor the
    // alarm.
    const asked = readScheduleArgs(args, clock.now());
    await recordLock(() => {
      catchUp();
      keeper.commit({ ...keeper.record, pending: keepingTimeOfDay(asked, keeper.record.pending) });
      startAlarm.arm();
    });
    return { exact: true };
  }

  async cancel(): Promise<void> {
    const { keeper, startAlarm, catchUp, recordLock } = this.parts;
    await recordLock(() => {
      catchUp();
      // Judged after the catch-up, which may itself have cleared the start; then nothing is
      // written.
      if (keeper.record.pending === null) return;
      keeper.commit({ ...keeper.record, pending: null });
      startAlarm.arm();
    });
  }
}
