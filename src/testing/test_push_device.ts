import type { PushDevice, PushState } from '../platform/push_device';

/** A device whose permission and token the test sets: the browser's permission is not the app's to give. */
export class TestPushDevice implements PushDevice {
  permission: PushState = 'granted';
  /** What the browser answers when asked. */
  answer: PushState = 'granted';
  currentToken = `token-${crypto.randomUUID()}`;
  asked = 0;

  state(): PushState {
    return this.permission;
  }

  async requestPermission(): Promise<PushState> {
    this.asked++;
    if (this.permission === 'default') this.permission = this.answer;
    return this.permission;
  }

  token(): Promise<string> {
    return Promise.resolve(this.currentToken);
  }
}
