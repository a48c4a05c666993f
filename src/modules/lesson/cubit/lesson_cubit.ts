import { collection, getDocs, orderBy, query, where } from 'firebase/firestore/lite';
import type { AppDeps } from '../../../functions/app_deps';
import { Cubit } from '../../../core/cubit';
import type { KeptDocument } from '../../../functions/cache_helper';
import { loadList } from '../../../functions/list_loader';
import { ExamModel } from '../../../models/exam_model';
import { FileModel } from '../../../models/file_model';
import { VideoModel } from '../../../models/video_model';
import {
  GetExamsErorr,
  GetExamsLoading,
  GetExamsSuccess,
  GetFilesErorr,
  GetFilesLoading,
  GetFilesSuccess,
  GetVideosErorr,
  GetVideosLoading,
  GetVideosSuccess,
  LessonInitial,
  type LessonState,
} from './lesson_state';

/**
 * The content of the lesson opened last: its videos, exams and files, loaded one after another.
 * One holder serves every lesson page, so each load carries a generation number: once a newer
 * load has started, an older one stops without touching the lists or publishing anything.
 */
export class LessonCubit extends Cubit<LessonState> {
  isLoading = false;
  videos: VideoModel[] = [];
  exams: ExamModel[] = [];
  files: FileModel[] = [];
  /** Each list's last load failed: it then holds the copy kept from the lesson's last opening, if any. */
  videosFailed = false;
  examsFailed = false;
  filesFailed = false;
  private generation = 0;

  constructor(private readonly deps: AppDeps) {
    super(new LessonInitial());
  }

  /**
   * Loads the three lists of a lesson, videos first; never fails towards the caller. The videos
   * carry `lessonDocId`, the lesson's document, which their view counters name.
   */
  async getVideos(lessonId: string, lessonDocId: string | undefined): Promise<void> {
    const load = ++this.generation;
    this.isLoading = true;
    // Emptied before publishing, so no watcher ever sees the previous lesson's videos.
    this.videos = [];
    this.emit(new GetVideosLoading());
    const videos = await this.lessonList('Videos', lessonId, (document) => VideoModel.fromJson(document.data(), document.id, lessonDocId), 'videoOrderNumber');
    if (load !== this.generation) return;
    this.videos = videos.items;
    this.videosFailed = !videos.current;
    // The exams and files are asked for even when the videos failed: each section tells its own outcome.
    await this.loadExams(lessonId, load);
    if (load !== this.generation) return;
    await this.loadFiles(lessonId, load);
    if (load !== this.generation) return;
    this.isLoading = false;
    this.emit(videos.current ? new GetVideosSuccess() : new GetVideosErorr());
  }

  /** Whether any of the three lists failed to load and shows a kept copy or nothing. */
  get anyFailed(): boolean {
    return this.videosFailed || this.examsFailed || this.filesFailed;
  }

  private async loadExams(lessonId: string, load: number): Promise<void> {
    this.isLoading = true;
    this.exams = [];
    this.emit(new GetExamsLoading());
    const exams = await this.lessonList('Exams', lessonId, (document) => ExamModel.fromJson(document.data()));
    if (load !== this.generation) return;
    this.exams = exams.items;
    this.examsFailed = !exams.current;
    this.isLoading = false;
    this.emit(exams.current ? new GetExamsSuccess() : new GetExamsErorr());
  }

  private async loadFiles(lessonId: string, load: number): Promise<void> {
    this.isLoading = true;
    this.files = [];
    this.emit(new GetFilesLoading());
    const files = await this.lessonList('Files', lessonId, (document) => FileModel.fromJson(document.data()));
    if (load !== this.generation) return;
    this.files = files.items;
    this.filesFailed = !files.current;
    this.isLoading = false;
    this.emit(files.current ? new GetFilesSuccess() : new GetFilesErorr());
  }

  /** One of the lesson's lists, kept per lesson: it is the same for every student. */
  private lessonList<T>(name: string, lessonId: string, convert: (document: KeptDocument) => T, orderKey?: string) {
    const { db, cache } = this.deps;
    const filter = where('lessonId', '==', lessonId);
    const read = async () =>
      (await getDocs(orderKey ? query(collection(db, name), filter, orderBy(orderKey)) : query(collection(db, name), filter))).docs;
    return loadList(cache, `${name}:${lessonId}`, read, convert);
  }
}
