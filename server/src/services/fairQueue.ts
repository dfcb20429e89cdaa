export class QueueFull extends Error {
  constructor() {
    super('this lane already has as much work waiting as it may');
    this.name = 'QueueFull';
  }
}

// Who asks for a job: a group (a client address, say) and a lane within it (one account there).
export interface Requester {
  readonly group: string;
  readonly lane: string;
}

type Lanes = Map<string, (() => void)[]>;

// Runs at most `concurrency` jobs at once and hands free places out in turn to the groups with
// work waiting, and within a group in turn to its lanes, each lane's jobs in their order. One
// group with a hundred jobs waiting thus delays another group's next job by a single turn, one
// lane another lane of its group likewise, and beyond `waitingPerLane` a lane's further jobs
// are refused at once rather than queued.
export class FairQueue {
  private running = 0;
  // Groups, and lanes within each, in the order of their next turn (a Map keeps the order of
  // insertion).
  private readonly waiting = new Map<string, Lanes>();

  constructor(
    private readonly concurrency: number,
    private readonly waitingPerLane: number,
  ) {}

  run<T>(requester: Requester, job: () => Promise<T>): Promise<T> {
    const lanes: Lanes = this.waiting.get(requester.group) ?? new Map();
    const line = lanes.get(requester.lane) ?? [];
    if (line.length >= this.waitingPerLane) return Promise.reject(new QueueFull());
    return new Promise<T>((resolve, reject) => {
      line.push(() => {
        this.running += 1;
        job()
          .then(resolve, reject)
          .finally(() => {
            this.running -= 1;
            this.startNext();
          });
      });
      lanes.set(requester.lane, line);
      this.waiting.set(requester.group, lanes);
      this.startNext();
    });
  }

  private startNext(): void {
    while (this.running < this.concurrency) {
      const group = this.waiting.entries().next();
      if (group.done) return;
      const [groupKey, lanes] = group.value;
      const lane = lanes.entries().next();
      if (lane.done) {
        this.waiting.delete(groupKey);
        continue;
      }
      const [laneKey, line] = lane.value;
      const start = line.shift();
      // Served groups and lanes go to the back of their round.
      lanes.delete(laneKey);
      if (line.length > 0) lanes.set(laneKey, line);
      this.waiting.delete(groupKey);
      if (lanes.size > 0) this.waiting.set(groupKey, lanes);
      start?.();
    }
  }
}
