/*
 * Fetches the exam and user lists for the dashboard; request failures pass through to the caller.
 */
import { apiRequest } from '../../core/api';
import type { Exam } from '../../core/records';

export interface UserEntry {
  id: string | number;
  role?: string | null;
}

/**
 * Anything but an array becomes an empty list; the items themselves are cast, not checked.
 */
const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

export const adminDashboardApi = {
  async exams(): Promise<Exam[]> {
    return listOf<Exam>((await apiRequest<{ exams?: unknown } | null>('/api/admin/exams'))?.exams);
  },
  async users(): Promise<UserEntry[]> {
    return listOf<UserEntry>(
      (await apiRequest<{ users?: unknown } | null>('/api/admin/users'))?.users,
    );
  },
};
