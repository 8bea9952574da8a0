import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { RouterProvider, createBrowserRouter } from 'react-router';
import { AuthProvider } from './core/session/auth-context';
import { ExamListProvider } from './core/exam-list/exam-list-context';
import { ToastArea } from './core/ui/toast-area';
import { installFieldSemantics } from './core/ui/field-semantics';
import { afterFirstPaint } from './core/after-first-paint';
import { isAndroidApp, loadPhoneBridge } from './core/platform';
import { routes } from './core/shell/routes';
import './core/ui/base.css';

// Only the Android app fetches the phone bridge and its notifications, and it starts at once, so
// that a tap on a notification that opened the app finds its listener soon.
if (isAndroidApp()) {
  document.documentElement.classList.add('android-app');
  void loadPhoneBridge();
  void import('./core/notifications/phone-notifications');
}

installFieldSemantics(document);
const router = createBrowserRouter(routes);

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AuthProvider>
      <ExamListProvider>
        <RouterProvider router={router} />
        <ToastArea />
      </ExamListProvider>
    </AuthProvider>
  </StrictMode>,
);

// The offline worker is for later visits: it waits until this one has been painted. The Android
// app loads its files from the package and needs none.
if (!isAndroidApp()) {
  afterFirstPaint(() => {
    void import('./public/offline/register-worker').then((worker) =>
      worker.registerOfflineWorker(),
    );
  });
}
