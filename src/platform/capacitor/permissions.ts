import type { PermissionState } from '@capacitor/core';
import type { Permission } from '../types';

/**
 * Capacitor's permission states on Android: "prompt" has never been asked, "prompt-with-rationale"
 * was refused and may be asked again, "denied" was refused for good (the system no longer shows
 * the dialog). Android has no "restricted": a policy that forbids a permission reads as refused
 * for good.
 */
export function permissionOf(state: PermissionState | 'limited' | undefined): Permission {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'prompt-with-rationale':
      return 'denied';
    case 'denied':
      return 'deniedForever';
    case 'prompt':
      return 'unknown';
    default:
      return 'unknown';
  }
}
