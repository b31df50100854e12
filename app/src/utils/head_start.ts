/**
 * Answers asked for ahead of the steps that need them. Each step of the plan is asked for at most
 * once, with its arguments, and its answer is handed once to the step that takes it with the same
 * arguments; a step that finds none, or one asked with other arguments, asks for itself. A step
 * taken before its turn here waits for it: until it is asked for, or until the head start ends
 * without it. What nobody took is dropped when the head start is closed, so a later step never
 * gets an old answer.
 */
export class HeadStart {
  /** Closed from the start: every step asks for itself. */
  static none(): HeadStart {
    const h = new HeadStart([]);
    h.close();
    return h;
  }

  private readonly slots = new Map<string, Slot>();
  private closed = false;

  /** `plan`: the names of the steps that may be asked for ahead. */
  constructor(plan: readonly string[]) {
    for (const name of plan) this.slots.set(name, new Slot());
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Starts `run` now; its answer, or its failure, is kept for the step that takes `name`. */
  ask<T>(name: string, args: readonly unknown[], run: () => Promise<T>): Promise<T> {
    const answer = start(run);
    const slot = this.slots.get(name);
    if (this.closed || !slot || slot.settled) return answer;
    // The failure belongs to the step that takes it; one nobody takes is nobody's.
    answer.catch(() => undefined);
    slot.settle({ key: keyOf(args), answer });
    return answer;
  }

  /** The answer asked for ahead under this name and with these arguments, once; otherwise `run()`. */
  async take<T>(name: string, args: readonly unknown[], run: () => Promise<T>): Promise<T> {
    const slot = this.slots.get(name);
    if (this.closed || !slot || slot.taken) return start(run);
    slot.taken = true;
    const early = await slot.ready;
    return early && early.key === keyOf(args) ? (early.answer as Promise<T>) : start(run);
  }

  /** Nothing more will be asked for: the steps waiting for their turn ask for themselves. */
  finish(): void {
    for (const slot of this.slots.values()) slot.settle(null);
  }

  /** Drops what nobody took; later steps ask for themselves. */
  close(): void {
    this.closed = true;
    this.finish();
    this.slots.clear();
  }

  /** How many answers wait to be taken. */
  get waiting(): number {
    return [...this.slots.values()].filter((s) => s.asked && !s.taken).length;
  }
}

interface Early {
  key: string;
  answer: Promise<unknown>;
}

class Slot {
  settled = false;
  asked = false;
  taken = false;
  readonly ready: Promise<Early | null>;
  private resolve: (e: Early | null) => void = () => undefined;
  constructor() {
    this.ready = new Promise((r) => {
      this.resolve = r;
    });
  }
  settle(early: Early | null): void {
    if (this.settled) return;
    this.settled = true;
    this.asked = early !== null;
    this.resolve(early);
  }
}

function start<T>(run: () => Promise<T>): Promise<T> {
  try {
    return run();
  } catch (e) {
    return Promise.reject(e);
  }
}

function keyOf(args: readonly unknown[]): string {
  return JSON.stringify(args);
}
