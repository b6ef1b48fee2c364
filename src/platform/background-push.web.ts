/**
 * The web build has no background pushes: pushes arrive only while the page
 * is open (see web/push-messaging.ts).
 */
import type { BackgroundPushHandler } from './types';

export const BACKGROUND_PUSH_TASK = 'vendalio-background-push';

export function setBackgroundPushHandler(next: BackgroundPushHandler | null): void {
  void next;
}

export async function runBackgroundPushTask(): Promise<boolean> {
  return false;
}

export async function registerBackgroundPushTask(): Promise<void> {}
