import { collection, getDocs, limit, orderBy, query, where } from 'firebase/firestore/lite';
import { Cubit } from '../../../core/cubit';
import type { AppDeps } from '../../../functions/app_deps';
import { getCurrentStudentModel } from '../../../functions/current_student';
import { loadList } from '../../../functions/list_loader';
import { AnnouncementModel } from '../../../models/announcement_model';
import { studentTopic } from '../../../session/student_topic';
import { AnnouncementsRead, GetAnnouncementsError, GetAnnouncementsLoading, GetAnnouncementsSuccess, InboxInitial, type InboxState } from './inbox_state';

/** The newest the inbox lists: what a student may still need, not the course's whole history. */
export const inboxSize = 50;

/**
 * The teacher's announcements to the student's topic, newest first, also where push cannot arrive
 * (no permission, an iPhone's browser, a missed notification); how many are unread is kept on the device.
 */
export class InboxCubit extends Cubit<InboxState> {
  isLoading = false;
  announcements: AnnouncementModel[] = [];
  /** The last load failed: `announcements` then holds the list kept from the last one that loaded. */
  loadFailed = false;
  unreadCount = 0;

  constructor(private readonly deps: AppDeps) {
    super(new InboxInitial());
  }

  /** The key of the newest announcement's time the student has seen, per student. */
  private get seenName(): string {
    return `announcementsSeen:${this.deps.session.phone ?? ''}`;
  }

  async getAnnouncements(): Promise<void> {
    if (this.isLoading) return;
    this.isLoading = true;
    this.emit(new GetAnnouncementsLoading());
    const loaded = await loadList(
      this.deps.cache,
      `Announcements:${this.deps.session.phone ?? ''}`,
      async () => {
        const topic = studentTopic(await getCurrentStudentModel(this.deps));
        const asked = query(collection(this.deps.db, 'Announcements'), where('topics', 'array-contains', topic), orderBy('sentAt', 'desc'), limit(inboxSize));
        return (await getDocs(asked)).docs;
      },
      (document) => AnnouncementModel.fromJson(document.data()),
    );
    this.announcements = loaded.items;
    this.loadFailed = !loaded.current;
    this.unreadCount = this.countUnread();
    this.isLoading = false;
    this.emit(loaded.current ? new GetAnnouncementsSuccess() : new GetAnnouncementsError());
  }

  /** The inbox was opened: everything listed counts as read on this device. */
  markAllRead(): void {
    const newest = Math.max(this.seenUntil(), ...this.announcements.map((announcement) => announcement.sentAt.getTime()));
    void this.deps.cache.keepValue(this.seenName, String(newest));
    this.unreadCount = 0;
    this.emit(new AnnouncementsRead());
  }

  private seenUntil(): number {
    const kept = Number(this.deps.cache.keptValue(this.seenName));
    return Number.isFinite(kept) ? kept : 0;
  }

  private countUnread(): number {
    const seen = this.seenUntil();
    return this.announcements.filter((announcement) => announcement.sentAt.getTime() > seen).length;
  }
}
