import { Cubit } from '../core/cubit';
import { MyColors } from '../theme/my_colors';

export interface Notice {
  readonly id: number;
  readonly background: string;
  readonly text: string;
  readonly textColor: string;
}

export class NoticeShown {}

/** Holds the notice on screen; the host in the app root draws it over every page. */
export class NoticeCenter extends Cubit<NoticeShown> {
  notice: Notice | undefined;
  private nextId = 1;

  constructor() {
    super(new NoticeShown());
  }

  show(background: string, text: string, textColor: string): void {
    this.notice = { id: this.nextId++, background, text, textColor };
    this.emit(new NoticeShown());
  }

  dismiss(id: number): void {
    if (this.notice?.id !== id) return;
    this.notice = undefined;
    this.emit(new NoticeShown());
  }
}

export const noticeCenter = new NoticeCenter();

/** A transient notice near the bottom of the screen; needs no screen. */
export function showMessage(background: string, text: string, { textColor = '#FFFFFF' } = {}): void {
  noticeCenter.show(background, text, textColor);
}

/** The notices state holders give, named for what they tell; the look picks their colours. */
export const notices = {
  /** The student's request was refused (wrong password, phone taken). */
  refused: (text: string) => showMessage(MyColors.white, text, { textColor: MyColors.redText }),
  /** Something the student asked for was done. */
  done: (text: string) => showMessage(MyColors.greenText, text),
  /** A limit or a rule of the course stops the step. */
  stopped: (text: string) => showMessage(MyColors.main, text, { textColor: MyColors.onMain }),
};
