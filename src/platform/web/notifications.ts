import type { Notifications } from '../types';

export const webNotifications = {
  async init(): Promise<void> {},
  async createChannel(): Promise<void> {},
  async launchPayload(): Promise<string | null> {
    return null;
  },
  async show(): Promise<void> {},
  async scheduleAt(): Promise<void> {},
  async scheduleDaily(): Promise<void> {},
  async cancel(): Promise<void> {},
  async cancelAll(): Promise<void> {},
  async requestPermission(): Promise<boolean> {
    return false;
  },
  async canScheduleExact(): Promise<boolean | null> {
    return null;
  },
  async requestExactAlarms(): Promise<void> {},
} satisfies Notifications;
