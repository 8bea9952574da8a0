import type { Exam } from '../../core/records';

export interface AdminCounters {
  users: number;
  exams: number;
  published: number;
  students: number;
}

/** The dashboard's four counters; lists that could not be read count as empty. */
export function adminCounters(
  exams: readonly Pick<Exam, 'is_published'>[] | undefined,
  users: readonly { role?: unknown }[] | undefined,
): AdminCounters {
  const examList = exams ?? [];
  const userList = users ?? [];
  return {
    users: userList.length,
    exams: examList.length,
    published: examList.filter((exam) => exam.is_published === true).length,
    students: userList.filter((user) => user.role === 'student').length,
  };
}
