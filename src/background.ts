// Periodic background work. This first version offers the operations the shell calls.
import { platform } from './platform';

export const Background = {
  async start(): Promise<void> {},
  async stop(): Promise<void> {
    try {
      await platform().scheduler.cancelAll();
    } catch {
      // never fails
    }
  },
  async rememberOpenIn(_time: string | null): Promise<void> {},
  async pollTasks(): Promise<number> {
    return -1;
  },
};
