import type { DocumentData } from 'firebase/firestore/lite';
import type { AppDeps } from '../../../functions/app_deps';
import { Cubit } from '../../../core/cubit';
import { errorText, log } from '../../../core/log';
import type { PushState } from '../../../platform/push_device';
import { subscribeDevice } from '../../../session/push_subscription';
import {
  GetSettingsErorr,
  GetSettingsLoading,
  GetSettingsSuccess,
  LayoutChangeScreenStete,
  LayoutInitStete,
  PushPromptStete,
  type LayoutStetes,
} from './layout_state';

/**
 * Where the device is with the prompt for notifications: absent before the first main layout,
 * "due" from then on (it is not put to a student who has just arrived), "answered" once tapped.
 */
const promptName = 'pushPrompt';

/**
 * An empty text is accepted; a missing key or another type throws, which ends the load in
 * getSettings with the error state.
 */
function settingText(data: DocumentData, key: string): string {
  const value: unknown = data[key];
  if (typeof value !== 'string') throw new Error(`Settings "${key}" is missing or not a text`);
  return value;
}

function settingTruth(data: DocumentData, key: string): boolean {
  const value: unknown = data[key];
  if (typeof value !== 'boolean') throw new Error(`Settings "${key}" is missing or not a truth value`);
  return value;
}

/**
 * The main layout: settings (links, about text, closed mode), the push topic with the prompt for
 * notifications, and the selected tab; the session leaves the topic at logout.
 */
export class LayoutCubit extends Cubit<LayoutStetes> {
  isLoading = false;
  facebook = '';
  whatsApp = '';
  youtube = '';
  aboutMessage = '';
  isClosedMessage = '';
  isClosed = false;
  currentIndex = 0;
  /** What this device can do with notifications now. */
  pushState: PushState;
  /** The layout shows the prompt for notifications (or, on an iPhone's browser, the Home Screen note). */
  showPushPrompt: boolean;

  constructor(private readonly deps: AppDeps) {
    super(new LayoutInitStete());
    this.pushState = deps.push.state();
    const prompt = deps.cache.keptValue(promptName);
    const askable = this.pushState === 'default' || this.pushState === 'needs-home-screen';
    this.showPushPrompt = askable && prompt === 'due';
    if (prompt === undefined) void deps.cache.keepValue(promptName, 'due');
  }

  async getSettings(): Promise<void> {
    this.isLoading = true;
    this.emit(new GetSettingsLoading());
    try {
      const settings = await this.deps.session.settings();
      // Behind the layout: the push service and the server may be slow or away, and the
      // lessons do not need them.
      void this.subscribeTopic();
      if (settings.exists()) {
        // Each value is kept as soon as it is read: a bad key stops here and leaves the later ones as they were.
        const data = settings.data();
        this.facebook = settingText(data, 'facebook');
        this.whatsApp = settingText(data, 'whatsApp');
        this.youtube = settingText(data, 'youtube');
        this.isClosedMessage = settingText(data, 'isClosedMessage');
        this.isClosed = settingTruth(data, 'isClosed');
        this.aboutMessage = settingText(data, 'aboutMessage');
      }
      this.isLoading = false;
      this.emit(new GetSettingsSuccess());
    } catch {
      this.isLoading = false;
      this.emit(new GetSettingsErorr());
    }
  }

  /** Subscribes this device's token to the student's topic when notifications are allowed here; never fails. */
  async subscribeTopic(): Promise<void> {
    try {
      const topic = await subscribeDevice(this.deps);
      if (topic !== undefined) log(`Subscribe to : ${topic}`);
    } catch (error) {
      log(errorText(error));
    }
  }

  /** After a tap on the prompt or the setting: the browser asks, and an allowed device is subscribed. */
  async allowNotifications(): Promise<void> {
    this.answerPrompt();
    try {
      this.pushState = await this.deps.push.requestPermission();
    } catch (error) {
      log(errorText(error));
    }
    this.emit(new PushPromptStete());
    if (this.pushState === 'granted') await this.subscribeTopic();
  }

  /** "Not now" (or the Home Screen note read): the prompt is not shown again on this device. */
  dismissPushPrompt(): void {
    this.answerPrompt();
    this.emit(new PushPromptStete());
  }

  private answerPrompt(): void {
    this.showPushPrompt = false;
    void this.deps.cache.keepValue(promptName, 'answered');
  }

  changeScreen(index: number): void {
    this.currentIndex = index;
    this.emit(new LayoutChangeScreenStete());
  }
}
