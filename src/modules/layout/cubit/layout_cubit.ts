import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import PersonIcon from '@mui/icons-material/Person';
import VideoLibraryIcon from '@mui/icons-material/VideoLibrary';
import { doc, getDoc, type DocumentData } from 'firebase/firestore/lite';
import { createElement, type ReactElement } from 'react';
import type { AppDeps } from '../../../core/app_deps';
import { Cubit } from '../../../core/cubit';
import { errorText, log } from '../../../core/log';
import { getCurrentStudentModel } from '../../../functions/current_student';
import type { StudentModel } from '../../../models/student_model';
import {
  GetSettingsErorr,
  GetSettingsLoading,
  GetSettingsSuccess,
  LayoutChangeScreenStete,
  LayoutInitStete,
  type LayoutStetes,
} from './layout_state';
import { HomeScreen } from '../../home/home_screen';
import { LazyMonthlyScreen, LazyProfileScreen } from '../lazy_screens';

export interface BottomItem {
  readonly icon: ReactElement;
  readonly label: string;
}

/** The push topic of a student: school year directly followed by the language id, e.g. "2ar". */
export function studentTopic(student: StudentModel | undefined): string {
  if (!student) throw new Error('No current student');
  if (student.classroomId === undefined) throw new Error('The student has no classroomId');
  if (!student.langId) throw new Error('The student has no langId');
  return `${student.classroomId}${student.langId}`;
}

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

/** The main layout: settings (links, about text, closed mode), the push topic and the selected tab. */
export class LayoutCubit extends Cubit<LayoutStetes> {
  isLoading = false;
  facebook = '';
  whatsApp = '';
  youtube = '';
  aboutMessage = '';
  isClosedMessage = '';
  isClosed = false;
  readonly titles: readonly string[] = ['نظام الدروس', 'نظام الشهر', 'الملف الشخصي'];
  /** Built once with the holder and reused every time their tab is shown. */
  readonly screens: readonly ReactElement[] = [
    createElement(HomeScreen),
    createElement(LazyMonthlyScreen),
    createElement(LazyProfileScreen),
  ];
  currentIndex = 0;
  readonly bottomItems: readonly BottomItem[] = [
    { icon: createElement(VideoLibraryIcon), label: 'الدروس' },
    { icon: createElement(CalendarMonthIcon), label: 'نظام الشهر' },
    { icon: createElement(PersonIcon), label: 'الملف الشخصي' },
  ];

  constructor(private readonly deps: AppDeps) {
    super(new LayoutInitStete());
  }

  async getSettings(): Promise<void> {
    this.isLoading = true;
    this.emit(new GetSettingsLoading());
    try {
      const settings = await getDoc(doc(this.deps.db, 'Settings', 'Settings'));
      await this.subscribeTopic();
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

  async subscribeTopic(): Promise<void> {
    try {
      const topic = studentTopic(await getCurrentStudentModel(this.deps));
      await this.deps.messaging.subscribe(topic);
      log(`Subscribe to : ${topic}`);
    } catch (error) {
      log(errorText(error));
    }
  }

  /** Called at logout just before the stored phone is removed, so the phone must be read before any wait. */
  async unSubscribeTopic(): Promise<void> {
    const student = getCurrentStudentModel(this.deps);
    try {
      const topic = studentTopic(await student);
      await this.deps.messaging.unsubscribe(topic);
      log(`UnSubscribe to : ${topic}`);
    } catch (error) {
      log(errorText(error));
    }
  }

  changeScreen(index: number): void {
    this.currentIndex = index;
    this.emit(new LayoutChangeScreenStete());
  }
}
