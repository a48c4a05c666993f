// Until the server's topic callables are built, holder tests answer those two calls here, as the
// server does: the topic from the caller's own record, never one the phone names.
import type { CallableContract, CallableName, Callables } from '../core/callables';
import type { PushDevice, PushState } from '../platform/push_device';
import type { Session } from '../session/session';
import { studentTopic } from '../session/student_topic';

/** A device whose permission and token the test sets. */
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

/** The server's topic subscriptions as the stand-in keeps them: token → topic. */
export class TopicCallables implements Callables {
  readonly topics = new Map<string, string>();
  readonly calls: string[] = [];

  /** Whose record the topic is taken from: the session of the device's latest start. */
  session: Session | undefined;

  constructor(private readonly server: Callables) {}

  async call<N extends CallableName>(name: N, request: CallableContract[N]['request']): Promise<CallableContract[N]['reply']> {
    if (name === 'subscribeToTopic') {
      const { token } = request as CallableContract['subscribeToTopic']['request'];
      this.calls.push(`subscribe ${token}`);
      const topic = studentTopic(await this.session?.student());
      this.topics.set(token, topic);
      return { topic } as CallableContract[N]['reply'];
    }
    if (name === 'unsubscribeFromTopic') {
      const { token } = request as CallableContract['unsubscribeFromTopic']['request'];
      this.calls.push(`unsubscribe ${token}`);
      this.topics.delete(token);
      return {} as CallableContract[N]['reply'];
    }
    return this.server.call(name, request);
  }
}
