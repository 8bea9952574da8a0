/*
 * Draws the card shown for an address no other route matches, with a link back to the start page.
 */
import { Link } from 'react-router';
import './not-found-page.css';

export default function NotFoundPage() {
  return (
    <main className="not-found">
      <div className="card not-found-card">
        <p className="not-found-code">۴۰۴</p>
        <h1 className="not-found-text">این صفحه پیدا نشد.</h1>
        <Link to="/" className="btn btn-primary">
          بازگشت
        </Link>
      </div>
    </main>
  );
}
