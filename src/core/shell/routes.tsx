import { Navigate, Outlet, type RouteObject } from 'react-router';
import { guideIndex, guidePath } from '../../public/guide-index';
import { PrerenderedRelease, withPrerenderedMarkup } from '../../public/prerendered-markup';
import { PublicSeoHead } from '../../public/public-seo-head';
import { PublicOnly, RequireRole, RequireSubscription } from './guards';
import { screen } from './screen-loader';

const AppShell = screen(() => import('./app-shell'));
const publicScreen = (load: Parameters<typeof screen>[0]) => withPrerenderedMarkup(screen(load));
const LandingPage = publicScreen(() => import('../../public/landing-page'));
const GuideArticlePage = publicScreen(() => import('../../public/guide-article-page'));
const OnlineExamsPage = publicScreen(() => import('../../public/online-exams-page'));
const DownloadPage = publicScreen(() => import('../../public/download-page'));
const LoginPage = screen(() => import('../auth/login-page'));
const RegisterPage = screen(() => import('../auth/register-page'));
const ProfilePage = screen(() => import('../auth/profile-page'));
const NotFoundPage = screen(() => import('./not-found-page'));
const DashboardPage = screen(() => import('../../exam/dashboard/dashboard-page'));
const MyExamsPage = screen(() => import('../../exam/dashboard/my-exams-page'));
const ExamPage = screen(() => import('../../exam/attempt/exam-page'));
const ExamHistory = screen(() => import('../../reports/history/exam-history-page'));
const PastExams = screen(() => import('../../reports/past-exams/past-exams-page'));
const ExamResult = screen(() => import('../../reports/result/exam-result-page'));
const AdminDashboard = screen(() => import('../../admin/dashboard/admin-dashboard-page'));
const AboutEditor = screen(() => import('../../admin/content/about-page'));
const AdminExams = screen(() => import('../../admin/exams/exams-page'));
const CreateExam = screen(() => import('../../admin/authoring/create-exam-page'));
const EditExam = screen(() => import('../../admin/exams/edit-exam-page'));
// Screens of features still to come share one placeholder unit.
const PendingPage = screen(() => import('./pending-page'));
const Statistics = screen(() => import('../../correction/statistics/statistics-page'));
const Subscriptions = screen(() => import('../../correction/students/subscriptions-page'));
const ExamResults = screen(() => import('../../admin/results/results-page'));
const AutoCorrection = screen(() => import('../../correction/paper/auto-correction-page'));
const ChatPage = screen(() => import('../../messaging/chat/chat-page'));
const InboxPage = screen(() => import('../../messaging/inbox/inbox-page'));
const VideosPage = screen(() => import('../../messaging/videos/videos-page'));
const AdminVideosPage = screen(() => import('../../messaging/videos/admin-videos-page'));

const studentOnly = (path: string, element = <PendingPage />) => ({
  path,
  element: <RequireRole role="student">{element}</RequireRole>,
});

const adminOnly = (path: string, element = <PendingPage />) => ({
  path,
  element: <RequireRole role="admin">{element}</RequireRole>,
});

const anyRole = (path: string, element = <PendingPage />) => ({ path, element });

const subscribed = (path: string, element = <PendingPage />) => ({
  path,
  element: <RequireSubscription>{element}</RequireSubscription>,
});

const table: RouteObject[] = [
  {
    path: '/',
    element: (
      <PublicOnly>
        <LandingPage />
      </PublicOnly>
    ),
  },
  ...guideIndex.map((row) => ({ path: guidePath(row.slug), element: <GuideArticlePage /> })),
  { path: '/online-exams', element: <OnlineExamsPage /> },
  { path: '/login', element: <LoginPage /> },
  { path: '/register', element: <RegisterPage /> },
  { path: '/download', element: <DownloadPage /> },
  {
    element: (
      <RequireRole>
        <AppShell />
      </RequireRole>
    ),
    children: [
      studentOnly('/dashboard', <DashboardPage />),
      studentOnly('/history', <ExamHistory />),
      studentOnly('/past-exams', <PastExams />),
      studentOnly('/my-exams', <MyExamsPage />),
      anyRole('/videos', <VideosPage />),
      anyRole('/chat', <ChatPage />),
      anyRole('/profile', <ProfilePage />),
      adminOnly('/admin', <AdminDashboard />),
      adminOnly('/admin/statistics', <Statistics />),
      adminOnly('/admin/about', <AboutEditor />),
      adminOnly('/admin/videos', <AdminVideosPage />),
      adminOnly('/admin/subscriptions', <Subscriptions />),
      adminOnly('/admin/users', <Navigate to="/admin/subscriptions" replace />),
      adminOnly('/admin/exams', <AdminExams />),
      adminOnly('/admin/exams/:id/results', <ExamResults />),
      adminOnly('/admin/create-exam', <CreateExam />),
      adminOnly('/admin/edit-exam/:id', <EditExam />),
      adminOnly('/admin/inbox', <InboxPage />),
      adminOnly('/admin/auto-correction', <AutoCorrection />),
      adminOnly('/admin/bulk-upload', <AutoCorrection />),
      subscribed('/exam/:id', <ExamPage />),
      subscribed('/exam/:id/result', <ExamResult />),
    ],
  },
  { path: '*', element: <NotFoundPage /> },
];

/** Every route carries the head tags of its path. */
export const routes: RouteObject[] = [
  {
    element: (
      <>
        <PublicSeoHead />
        <Outlet />
        <PrerenderedRelease />
      </>
    ),
    children: table,
  },
];
