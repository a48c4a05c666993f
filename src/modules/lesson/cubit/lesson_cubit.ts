import { collection, getDocs, orderBy, query, where } from 'firebase/firestore/lite';
import type { AppDeps } from '../../../core/app_deps';
import { Cubit } from '../../../core/cubit';
import { errorText, log } from '../../../core/log';
import type { KeptDocument } from '../../../functions/cache_helper';
import { convertEach } from '../../../models/convert';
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

  /** Loads the three lists of a lesson, videos first; never fails towards the caller. */
  async getVideos(lessonId: string): Promise<void> {
    const load = ++this.generation;
    this.isLoading = true;
    // Emptied before publishing, so no watcher ever sees the previous lesson's videos.
    this.videos = [];
    this.emit(new GetVideosLoading());
    const kept = `Videos:${lessonId}`;
    const convert = (document: KeptDocument) => VideoModel.fromJson(document.data(), document.id);
    let loaded = true;
    try {
      const snapshot = await getDocs(
        query(collection(this.deps.db, 'Videos'), where('lessonId', '==', lessonId), orderBy('videoOrderNumber')),
      );
      if (load !== this.generation) return;
      this.videos = convertEach(snapshot.docs, convert);
      this.videosFailed = false;
      await this.deps.cache.keepList(kept, snapshot.docs);
    } catch (error) {
      if (load !== this.generation) return;
      log(errorText(error));
      this.videos = convertEach(this.deps.cache.keptList(kept), convert);
      this.videosFailed = true;
      loaded = false;
    }
    // The exams and files are asked for even when the videos failed: each section tells its own outcome.
    await this.loadExams(lessonId, load);
    if (load !== this.generation) return;
    await this.loadFiles(lessonId, load);
    if (load !== this.generation) return;
    this.isLoading = false;
    this.emit(loaded ? new GetVideosSuccess() : new GetVideosErorr());
  }

  /** Whether any of the three lists failed to load and shows a kept copy or nothing. */
  get anyFailed(): boolean {
    return this.videosFailed || this.examsFailed || this.filesFailed;
  }

  /** Loads the exams of a lesson; never fails towards the caller. */
  getExams(lessonId: string): Promise<void> {
    return this.loadExams(lessonId, ++this.generation);
  }

  /** Loads the files of a lesson; never fails towards the caller. */
  getFiles(lessonId: string): Promise<void> {
    return this.loadFiles(lessonId, ++this.generation);
  }

  private async loadExams(lessonId: string, load: number): Promise<void> {
    this.isLoading = true;
    this.exams = [];
    this.emit(new GetExamsLoading());
    try {
      const snapshot = await getDocs(query(collection(this.deps.db, 'Exams'), where('lessonId', '==', lessonId)));
      if (load !== this.generation) return;
      this.exams = convertEach(snapshot.docs, (document) => ExamModel.fromJson(document.data()));
      this.examsFailed = false;
      await this.deps.cache.keepList(`Exams:${lessonId}`, snapshot.docs);
      this.isLoading = false;
      this.emit(new GetExamsSuccess());
    } catch (error) {
      if (load !== this.generation) return;
      this.isLoading = false;
      log(errorText(error));
      this.exams = convertEach(this.deps.cache.keptList(`Exams:${lessonId}`), (document) => ExamModel.fromJson(document.data()));
      this.examsFailed = true;
      this.emit(new GetExamsErorr());
    }
  }

  private async loadFiles(lessonId: string, load: number): Promise<void> {
    this.isLoading = true;
    this.files = [];
    this.emit(new GetFilesLoading());
    try {
      const snapshot = await getDocs(query(collection(this.deps.db, 'Files'), where('lessonId', '==', lessonId)));
      if (load !== this.generation) return;
      this.files = convertEach(snapshot.docs, (document) => FileModel.fromJson(document.data()));
      this.filesFailed = false;
      await this.deps.cache.keepList(`Files:${lessonId}`, snapshot.docs);
      this.isLoading = false;
      this.emit(new GetFilesSuccess());
    } catch (error) {
      if (load !== this.generation) return;
      this.isLoading = false;
      log(errorText(error));
      this.files = convertEach(this.deps.cache.keptList(`Files:${lessonId}`), (document) => FileModel.fromJson(document.data()));
      this.filesFailed = true;
      this.emit(new GetFilesErorr());
    }
  }
}
