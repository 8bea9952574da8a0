/*
 * Holds the signed-in user's exam list and shares it through context. One effect fetches early for
 * a stored sign-in, the other follows the user that the session check yields, and `fetchedFor`
 * tells the second what was already asked for. A failed fetch leaves an empty list.
 */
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
import { hasStoredSession } from '../session/token-store';
import { useLatest } from '../state/use-latest';
import { fetchExamList } from './exam-list-api';

interface ExamListValue {
  exams: Exam[];
  refresh(): Promise<void>;
}

const ExamListContext = createContext<ExamListValue | null>(null);

/**
 * Marks a fetch made before the user is known; being a symbol, it equals no user id.
 */
const STORED_SESSION = Symbol('stored session');

export function ExamListProvider({ children }: { children: ReactNode }) {
  const [exams, setExams] = useState<Exam[]>([]);
  // Only the newest request may replace the list.
  const latest = useLatest();

  const refresh = useCallback(async () => {
    const current = latest.begin();
    let next: Exam[];
    try {
      next = await fetchExamList();
    } catch {
      next = [];
    }
    if (current()) setExams(next);
  }, [latest]);

  // The list is the signed-in user's: a visitor fetches nothing. With a stored sign-in it is
  // fetched at once, beside the session check, and kept when that check confirms the user.
  const { user, loading } = useAuth();
  // Undefined while the session is being checked, null for a visitor, otherwise the user's id.
  const listUser = loading ? undefined : (user?.id ?? null);
  const fetchedFor = useRef<string | number | null | typeof STORED_SESSION | undefined>(undefined);
  // Must stay above the next effect: effects run in order, and that one reads the mark set here.
  useEffect(() => {
    if (fetchedFor.current !== undefined) return;
    fetchedFor.current = hasStoredSession() ? STORED_SESSION : null;
    if (fetchedFor.current === STORED_SESSION) void refresh();
  }, [refresh]);
  useEffect(() => {
    if (listUser === undefined) return;
    const previous = fetchedFor.current;
    fetchedFor.current = listUser;
    if (previous === listUser || (previous === STORED_SESSION && listUser !== null)) return;
    if (listUser === null) {
      // Cancelled before emptying, or an answer still on its way could bring the former user's
      // exams back.
      latest.cancel();
      setExams([]);
    } else {
      void refresh();
    }
  }, [listUser, refresh, latest]);

  const value = useMemo(() => ({ exams, refresh }), [exams, refresh]);
  return <ExamListContext.Provider value={value}>{children}</ExamListContext.Provider>;
}

export function useExamList(): ExamListValue {
  const value = useContext(ExamListContext);
  if (!value) throw new Error('useExamList must be used inside ExamListProvider');
  return value;
}
