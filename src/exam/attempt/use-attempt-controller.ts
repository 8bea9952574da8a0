/*
 * Builds one attempt controller for an exam screen, gives it browser storage, network state,
 * toasts and tabs, and ties its opening and closing to the mount effect.
 */
import { useEffect, useState } from 'react';
import { toast } from '../../core/ui/toast';
import { attemptApi } from './attempt-api';
import { createAttemptController, type AttemptController } from './attempt-controller';
import { createBrowserAttemptTabs } from './attempt-tabs';

/**
 * Merely reading window.localStorage can throw when the browser blocks storage, so the controller
 * gets null then.
 */
function browserStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/** One controller for the screen's life: opened on mount, closed on unmount. */
export function useAttemptController(examId: string, onSubmitted: () => void): AttemptController {
  // The initialiser runs on mount, so a later examId or onSubmitted does not reach this
  // controller.
  const [controller] = useState(() =>
    createAttemptController(examId, {
      api: attemptApi,
      storage: browserStorage(),
      isOnline: () => navigator.onLine,
      showError: (message) => toast.error(message),
      showSuccess: (message) => toast.success(message),
      showInfo: (message) => toast.info(message),
      onSubmitted,
      tabs: createBrowserAttemptTabs(),
    }),
  );
  useEffect(() => {
    void controller.open();
    return () => controller.close();
  }, [controller]);
  return controller;
}
