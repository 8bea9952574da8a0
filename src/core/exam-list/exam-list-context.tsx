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
import type { Exam } from '../records';
import { useAuth } from '../session/auth-context';
import { fetchExamList } from './exam-list-api';

interface ExamListValue {
  exams: Exam[];
  refresh(): Promise<void>;
}

const ExamListContext = createContext<ExamListValue | null>(null);

export function ExamListProvider({ children }: { children: ReactNode }) {
  const [exams, setExams] = useState<Exam[]>([]);
  // Only the newest request may replace the list.
  const requestCounter = useRef(0);

  const refresh = useCallback(async () => {
    const request = ++requestCounter.current;
    let next: Exam[];
    try {
      next = await fetchExamList();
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
