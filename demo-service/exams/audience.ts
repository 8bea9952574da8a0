import type { ChannelRecord, ExamRecord, Store, UserRecord, VideoRecord } from './store.ts';

export const MIDDLE_SCHOOL_FIELD = 'عمومی';
export const FIELDS = [MIDDLE_SCHOOL_FIELD, 'تجربی', 'ریاضی', 'انسانی'];

export const isMiddleSchool = (grade: number) => grade >= 7 && grade <= 9;

/** Exams a user is offered: administrators see all, students those of their grade and field. */
export function visibleExams(store: Store, user: UserRecord): ExamRecord[] {
  if (user.role === 'admin') return store.exams;
  const { grade } = user;
  if (user.role !== 'student' || grade === null) return [];
  return store.exams.filter(
    (exam) =>
      exam.is_published &&
      exam.is_active &&
      exam.grades.includes(grade) &&
      (isMiddleSchool(grade) || exam.fields.includes(user.field)),
  );
}

export function visibleVideos(store: Store, user: UserRecord): VideoRecord[] {
  if (user.role === 'admin') return store.videos;
  return store.videos.filter((video) => video.grade === user.grade);
}

/** Administrators see every grade channel; everybody else the channel of their own grade. */
export function visibleChannels(store: Store, user: UserRecord): ChannelRecord[] {
  if (user.role === 'admin') return store.channels;
  return store.channels.filter((channel) => channel.grade === user.grade);
}
