// One numbering for live progress across every producer of a task's progress events.
// The task store drops a record whose number is not above the last one it holds, and the task
// state manager stamps its records with the clock in milliseconds; a per-run counter starting at 1
// would therefore be dropped after any state change, restart or second run. This clock never
// repeats or goes back and stays at or above the wall clock, so hand the same instance to every producer.
export class ProgressClock {
  private last = 0;

  next(): number {
    this.last = Math.max(Date.now(), this.last + 1);
    return this.last;
  }
}
