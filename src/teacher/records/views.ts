import { collection, doc, getDoc, getDocs, query, runTransaction, where, type Firestore } from 'firebase/firestore/lite';
import { errorText, log } from '../../core/log';
import { VideoModel } from '../../models/video_model';
import { ViewsVideoModel } from '../../models/views_video_model';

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

/**
 * Gives back one view of a counter the teacher saw at `seen`: it goes to `seen - 1`. Finding it
 * there already (a retry whose first commit went through, or another tab) counts as done, so a
 * lost reply never gives back two.
 */
export async function giveBackView(db: Firestore, docId: string, seen: number): Promise<number> {
  const counter = doc(db, 'Views', docId);
  return runTransaction(db, async (transaction) => {
    const snapshot = await transaction.get(counter);
    const count = snapshot.exists() ? ViewsVideoModel.fromJson(snapshot.data()).viewsCount : undefined;
    if (count === seen - 1) return count;
    if (count !== seen || count <= 0) throw new CounterMovedError(count);
    transaction.update(counter, { viewsCount: count - 1 });
    return count - 1;
  });
}
