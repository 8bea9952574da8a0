import { useLocation } from 'react-router';

/** Placeholder for screens whose features have not been built yet; their guards already apply. */
export default function PendingPage() {
  const { pathname } = useLocation();
  return (
    <section className="card" aria-labelledby="pending-title">
      <h1 id="pending-title" className="page-title">
        این بخش به‌زودی فعال می‌شود
      </h1>
      <p className="page-lead">
        صفحهٔ <bdi dir="ltr">{pathname}</bdi> در نسخه‌های بعدی سامانه در دسترس خواهد بود.
      </p>
    </section>
  );
}
