import { Link } from 'react-router';
import { PRODUCT_NAME } from './centre-contact';

/** The brand link of the public pages; `withTagline` adds the mark and the second line. */
export function BrandLink({ withTagline = false }: { withTagline?: boolean }) {
  return (
    <Link to="/" className="pub-brand">
      {withTagline && (
        <span className="pub-brand-mark" aria-hidden="true">
          ✦
        </span>
      )}
      <span className="pub-brand-text">
        <strong>{PRODUCT_NAME}</strong>
        {withTagline && <small>سامانه آموزش و آزمون</small>}
      </span>
    </Link>
  );
}

/** The head of the article pages: the brand, then their first link, sign-in and registration. */
export function ArticleHeader({
  label,
  first,
}: {
  label: string;
  first: { to: string; text: string };
}) {
  return (
    <header className="pub-header">
      <BrandLink />
      <nav className="pub-nav" aria-label={label}>
        <ul className="pub-nav-list">
          <li>
            <Link to={first.to}>{first.text}</Link>
          </li>
          <li>
            <Link to="/login">ورود</Link>
          </li>
          <li>
            <Link to="/register" className="pub-nav-cta">
              ثبت‌نام
            </Link>
          </li>
        </ul>
      </nav>
    </header>
  );
}

export function PublicFooter({ title = PRODUCT_NAME }: { title?: string }) {
  return (
    <footer className="pub-footer">
      <p>{title} · با ما تا قله‌های پیشرفت</p>
    </footer>
  );
}

/** A telephone number shown left to right, as a link when it has digits to dial. */
export function PhoneText({ phone, href }: { phone: string; href: string | null }) {
  return href ? (
    <a href={href} dir="ltr" className="pub-phone">
      {phone}
    </a>
  ) : (
    <span dir="ltr" className="pub-phone">
      {phone}
    </span>
  );
}
