export class QueueFull extends Error {
  constructor() {
    super('this requester already has as much work waiting as it may');
    this.name = 'QueueFull';
  }
}

// Runs at most `concurrency` jobs at once and hands free places out in turn to the requesters
// with work waiting (a client address, say), each requester's jobs in their order. One
// requester with a hundred jobs waiting thus delays another's next job by a single turn, and
// beyond `waitingPerRequester` its further jobs are refused at once rather than queued.
export class FairQueue {
  private running = 0;
  // Requesters in the order of their next turn; Map keeps the order of insertion.
  private readonly waiting = new Map<string, (() => void)[]>();

  constructor(
    private readonly concurrency: number,
    private readonly waitingPerRequester: number,
  ) {}

  run<T>(requester: string, job: () => Promise<T>): Promise<T> {
    const line = this.waiting.get(requester) ?? [];
    if (line.length >= this.waitingPerRequester) return Promise.reject(new QueueFull());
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
      this.waiting.set(requester, line);
      this.startNext();
    });
  }

  private startNext(): void {
    while (this.running < this.concurrency) {
      const next = this.waiting.entries().next();
      if (next.done) return;
      const [requester, line] = next.value;
      const start = line.shift();
      // Served requesters go to the back of the round.
      this.waiting.delete(requester);
      if (line.length > 0) this.waiting.set(requester, line);
      start?.();
    }
  }
}
