/** Placeholder for screens whose features have not been built yet; their guards already apply. */
export default function PendingPage() {
  return (
    <section className="card" aria-labelledby="pending-title">
      <h1 id="pending-title" className="page-title">
        این بخش به‌زودی فعال می‌شود
      </h1>
      <p className="page-lead">این صفحه در نسخه‌های بعدی سامانه در دسترس خواهد بود.</p>
    </section>
  );
}
