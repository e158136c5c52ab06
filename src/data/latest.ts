// Look-ups of which only the newest counts. A person who picks 7MT and then 9MT means 9MT's rate,
// whichever answer the network brings back last: an answer that a later ask has overtaken is
// dropped unseen, as is one asked for a choice that has gone since.
import { useState } from 'react';

export class Latest {
  private asked = 0;

  /** Asks; resolves with the answer, or with undefined when a later ask (or `drop`) came meanwhile. */
  async run<T>(ask: () => Promise<T>): Promise<T | undefined> {
    const mine = ++this.asked;
    const answer = await ask();
    return mine === this.asked ? answer : undefined;
  }

  /** What is under way was asked for a choice that has gone: none of it is applied. */
  drop(): void {
    this.asked++;
  }
}

/** A screen's own `Latest` for one kind of look-up, kept across renders. */
export function useLatest(): Latest {
  const [latest] = useState(() => new Latest());
  return latest;
}
