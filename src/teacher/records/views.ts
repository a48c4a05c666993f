import { collection, doc, getDoc, getDocs, query, runTransaction, serverTimestamp, where, type Firestore } from 'firebase/firestore/lite';
import { errorText, log } from '../../core/log';
import { VideoModel } from '../../models/video_model';
import { ViewGiveBackModel } from '../../models/view_give_back_model';
import { ViewsVideoModel } from '../../models/views_video_model';
import type { Teacher } from './retakes';

/** A student's counter of one video, with the video's limit when its "Videos" document names one. */
export interface ViewRow {
  docId: string;
  view: ViewsVideoModel;
  limit?: number;
}

/** The counters of one student, by video name. */
export async function studentViews(db: Firestore, phone: string): Promise<ViewRow[]> {
  const found = await getDocs(query(collection(db, 'Views'), where('studentPhone', '==', phone)));
  const rows: ViewRow[] = [];
  for (const d of found.docs) {
    try {
      rows.push({ docId: d.id, view: ViewsVideoModel.fromJson(d.data()) });
    } catch (error) {
      log(`Views/${d.id}: ${errorText(error)}`);
    }
  }
  // Limits are shown when they can be read; a counter is still listed without one.
  await Promise.all(
    rows.map(async (row) => {
      if (!row.view.videoDocId) return;
      try {
        const video = await getDoc(doc(db, 'Videos', row.view.videoDocId));
        row.limit = video.exists() ? VideoModel.fromJson(video.data()).viewsCount : undefined;
      } catch (error) {
        log(`Videos/${row.view.videoDocId}: ${errorText(error)}`);
      }
    }),
  );
  return rows.sort((a, b) => (a.view.videoName ?? '').localeCompare(b.view.videoName ?? '', 'ar') || a.docId.localeCompare(b.docId));
}

/** The counter is not at the count the teacher saw (the student watched meanwhile), or at zero: nothing written. */
export class CounterMovedError extends Error {
  constructor(readonly count: number | undefined) {
    super(`The counter is now ${count ?? 'gone'}`);
    this.name = 'CounterMovedError';
  }
}

/** The id of one give-back, made once when the teacher taps, so that every retry of it carries the same. */
export function giveBackId(db: Firestore): string {
  return doc(collection(db, 'ViewGiveBacks')).id;
}

/**
 * Gives back one view of a counter the teacher saw at `seen`: it goes to `seen - 1`, and the
 * give-back is logged under `actionId` in the same commit. A retry that finds that entry (the
 * first commit went through, its reply was lost) gives back nothing more, whatever the student
 * watched meanwhile; the entry is made only where none is (a replayed commit fails).
 */
export async function giveBackView(db: Firestore, docId: string, seen: number, teacher: Teacher, actionId: string): Promise<number> {
  const counter = doc(db, 'Views', docId);
  const entry = doc(db, 'ViewGiveBacks', actionId);
  return runTransaction(db, async (transaction) => {
    const done = await transaction.get(entry);
    if (done.exists()) return ViewGiveBackModel.fromJson(done.data()).countBefore - 1;
    const snapshot = await transaction.get(counter);
    const count = snapshot.exists() ? ViewsVideoModel.fromJson(snapshot.data()).viewsCount : undefined;
    if (count !== seen || count <= 0) throw new CounterMovedError(count);
    transaction.update(counter, { viewsCount: count - 1 });
    // Raw values: the rules compare them with the stored counter.
    transaction.set(entry, {
      viewId: docId,
      studentPhone: snapshot.get('studentPhone'),
      videoId: snapshot.get('videoId'),
      videoName: snapshot.get('videoName') ?? null,
      countBefore: count,
      teacherUid: teacher.uid,
      teacherEmail: teacher.email,
      givenAt: serverTimestamp(),
    });
    return count - 1;
  });
}
