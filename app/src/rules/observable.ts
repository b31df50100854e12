type Listener = () => void;

/**
 * A value that others follow: `set` tells every listener. The one observer pattern of the
 * application (screen states, the cart's change counter); React follows it with `useObservable`.
 */
export class Observable<T> {
  private readonly listeners = new Set<Listener>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set(next: T): void {
    this.current = next;
    for (const l of [...this.listeners]) l();
  }

  update(change: (value: T) => T): void {
    this.set(change(this.current));
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): T => this.current;
}

/**
 * Runs one job at a time: a call while a job runs is ignored (a second tap on a button that
 * submits). `busy` says whether a job runs.
 */
export class BusyGuard {
  private running = false;

  get busy(): boolean {
    return this.running;
  }

  /** The job's result, or undefined when another job was running and this one was not started. */
  async run<R>(job: () => Promise<R>): Promise<R | undefined> {
    if (this.running) return undefined;
    this.running = true;
    try {
      return await job();
    } finally {
      this.running = false;
    }
  }
}
