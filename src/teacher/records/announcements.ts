import { collection, doc, getDocs, limit, orderBy, query, where, type Firestore } from 'firebase/firestore/lite';
import { AnnouncementModel } from '../../models/announcement_model';
import { convertEach } from '../../models/convert';
import { LessonModel } from '../../models/lesson_model';

/** How many of the latest announcements the room lists. */
export const announcementsListed = 50;

/** The id of one announcement, made once when the teacher previews it, so that every retry of its send carries the same. */
export function newAnnouncementId(db: Firestore): string {
  return doc(collection(db, 'Announcements')).id;
}

/** The latest announcements sent, newest first. */
export async function readAnnouncements(db: Firestore): Promise<AnnouncementModel[]> {
  const found = await getDocs(query(collection(db, 'Announcements'), orderBy('sentAt', 'desc'), limit(announcementsListed)));
  return convertEach(found.docs, (d) => AnnouncementModel.fromJson(d.data()));
}

/** A lesson a notification may open. */
export interface LessonChoice {
  lessonId: string;
  lessonName: string;
}

/** The lessons of one year and language, in their order. */
export async function readLessonChoices(db: Firestore, classroomId: number, langId: string): Promise<LessonChoice[]> {
  const found = await getDocs(query(collection(db, 'Lessons'), where('classroomId', '==', String(classroomId)), where('langId', '==', langId), orderBy('lessonOrderNumber')));
  return convertEach(found.docs, (d) => LessonModel.fromJson(d.data())).flatMap((lesson) => (lesson.lessonId ? [{ lessonId: lesson.lessonId, lessonName: lesson.lessonName ?? lesson.lessonId }] : []));
}
