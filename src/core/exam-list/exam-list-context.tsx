import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';
import { apiRequest } from '../api';
import { useAuth } from '../session/auth-context';

/** An exam as GET /api/exams lists it; screens read the fields they need. */
export type ExamListEntry = { id: string } & Record<string, unknown>;

interface ExamListValue {
  exams: ExamListEntry[];
  refresh(): Promise<void>;
}

const ExamListContext = createContext<ExamListValue | null>(null);

export function ExamListProvider({ children }: { children: ReactNode }) {
  const [exams, setExams] = useState<ExamListEntry[]>([]);
  // Only the newest request may replace the list.
  const requestCounter = useRef(0);

  const refresh = useCallback(async () => {
    const request = ++requestCounter.current;
    let next: ExamListEntry[] = [];
    try {
      const answer = await apiRequest<{ exams?: unknown }>('/api/exams');
      if (Array.isArray(answer?.exams)) next = answer.exams as ExamListEntry[];
    } catch {
      next = [];
    }
    if (request === requestCounter.current) setExams(next);
  }, []);

  useEffect(() => {
    void refresh();
  }, [refresh]);

  // A list fetched for one user (or for a visitor) must not be shown to the next one.
  const { user, loading } = useAuth();
  const listUser = loading ? undefined : (user?.id ?? null);
  const fetchedFor = useRef<string | number | null | undefined>(undefined);
  useEffect(() => {
    if (listUser === undefined) return;
    const previous = fetchedFor.current;
    fetchedFor.current = listUser;
    if (previous === undefined || previous === listUser) return;
    if (listUser === null) {
      requestCounter.current += 1;
      setExams([]);
    } else {
      void refresh();
    }
  }, [listUser, refresh]);

  const value = useMemo(() => ({ exams, refresh }), [exams, refresh]);
  return <ExamListContext.Provider value={value}>{children}</ExamListContext.Provider>;
}

export function useExamList(): ExamListValue {
  const value = useContext(ExamListContext);
  if (!value) throw new Error('useExamList must be used inside ExamListProvider');
  return value;
}
