export default function InboxPage() {
  return (
    <section className="card" aria-labelledby="pending-title">
      <h1 id="pending-title" className="page-title">
        این بخش به‌زودی فعال می‌شود
      </h1>
    </section>
  );
}
