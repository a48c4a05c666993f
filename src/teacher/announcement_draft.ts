import { ClassroomModel } from '../models/classroom_model';
import { topicOf } from '../models/push_topic';
import { announcementBodyMaxLength, announcementTitleMaxLength, holdsVisible, nameLength, withoutBidiControls } from '../models/stored_text';
import { groupName } from './group_picker';

/** A topic the teacher may send to, with the name of its year and language. */
export interface TopicChoice {
  topic: string;
  classroomId: number;
  langId: string;
  name: string;
}

export const topicChoices: readonly TopicChoice[] = ClassroomModel.allClassrooms.flatMap(({ langId, classrooms }) =>
  classrooms.map(({ classroomId }) => ({ topic: topicOf(classroomId, langId), classroomId, langId, name: groupName({ classroomId, langId }) })),
);

export const topicName = (topic: string) => topicChoices.find((choice) => choice.topic === topic)?.name ?? topic;

export interface Draft {
  title: string;
  body: string;
  topics: readonly string[];
}

/** What keeps a draft from being sent, checked as the server checks it (cleaned, trimmed, in characters). */
export function draftProblems({ title, body, topics }: Draft): string[] {
  const problems: string[] = [];
  const clean = (text: string) => withoutBidiControls(text).trim();
  if (!holdsVisible(clean(title))) problems.push('اكتب عنوان الإشعار');
  else if (nameLength(clean(title)) > announcementTitleMaxLength) problems.push(`العنوان أطول من ${announcementTitleMaxLength} حرف`);
  if (!holdsVisible(clean(body))) problems.push('اكتب نص الإشعار');
  else if (nameLength(clean(body)) > announcementBodyMaxLength) problems.push(`النص أطول من ${announcementBodyMaxLength} حرف`);
  if (topics.length === 0) problems.push('اختر صفا واحدا على الأقل');
  return problems;
}
