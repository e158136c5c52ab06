import type { Scheduler } from '../types';

export const webScheduler = {
  async registerPeriodic(): Promise<void> {},
  async cancelAll(): Promise<void> {},
} satisfies Scheduler;
