/**
 * Notifications on the phone. The installed Android app has no push service wired in yet
 * (docs/notifications.md says how it would be), so on Android this phone can never turn them on
 * and the profile shows no control for them.
 */
export type PushState = 'unsupported' | 'blocked' | 'off' | 'on';

export interface PushChange {
  readonly state: PushState;
  readonly message: string;
}

const UNSUPPORTED: PushChange = { state: 'unsupported', message: '' };

export function readPushState(): Promise<PushState> {
  return Promise.resolve('unsupported');
}

export function turnPushOn(): Promise<PushChange> {
  return Promise.resolve(UNSUPPORTED);
}

export function turnPushOff(): Promise<PushChange> {
  return Promise.resolve(UNSUPPORTED);
}

export function forgetPushOnThisPhone(): void {}
