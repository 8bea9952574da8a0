/*
 * Starts the app in the browser: it flags the document when running as the Android app, builds the
 * router, registers the offline worker and mounts the provider tree.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { RouterProvider, createBrowserRouter } from 'react-router';
import { AuthProvider } from './core/session/auth-context';
import { ExamListProvider } from './core/exam-list/exam-list-context';
import { ToastArea } from './core/ui/toast-area';
import { isAndroidApp } from './core/platform';
import { routes } from './core/shell/routes';
import { registerOfflineWorker } from './public/offline/register-worker';
import './core/ui/base.css';

// Set before the first render, so any style keyed on this class applies from the start.
if (isAndroidApp()) document.documentElement.classList.add('android-app');

const router = createBrowserRouter(routes);
registerOfflineWorker();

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
