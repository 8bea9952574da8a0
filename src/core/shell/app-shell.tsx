/*
 * Draws the frame around the routed screen: a sidebar with navigation, unread badges and the
 * user's card, and the top bars. The user from useAuth decides the menu entries, the home link and
 * the card, and whether that user is an administrator is passed to the unread-count hook, whose
 * counts become the badges. A single open flag drives the drawer, its backdrop and the menu
 * button. The narrow bar's measured height reaches the stylesheet through a CSS property on the
 * document root.
 */
import { useEffect, useRef, useState } from 'react';
import { Link, NavLink, Outlet } from 'react-router';
import { useAuth } from '../session/auth-context';
import { isAdmin, type SessionUser } from '../session/session-user';
import { formatTehran, toPersianDigits } from '../calendar';
import { badgeText, navigationFor } from './navigation';
import { useUnreadCounts } from './use-unread-counts';
import './app-shell.css';

const PRODUCT_TITLE = 'آزمون‌های ویلورا';

/**
 * A role other than admin or student gets the guardian's line. For a student, grade '10' is
 * written as '۱۰', and an empty grade stays empty after the digit conversion, so the text for a
 * missing grade takes its place.
 */
function roleLine(user: SessionUser): string {
  if (user.role === 'admin') return 'مدیر سامانه';
  if (user.role === 'student')
    return `دانش‌آموز · ${toPersianDigits(user.grade) || 'پایه ثبت نشده'}`;
  return 'حساب ولی دانش‌آموز';
}

/** Writes the narrow top bar's height for the stylesheet, which places the drawer under it. */
function useHeaderHeight() {
  const ref = useRef<HTMLElement>(null);
  useEffect(() => {
    const bar = ref.current;
    if (!bar) return undefined;
    const write = () => {
      const height = bar.getBoundingClientRect().height;
      // An element that is not displayed measures 0. Skipping that keeps the last real height in
      // the property instead of placing the drawer at the very top.
      if (height > 0)
        document.documentElement.style.setProperty('--android-header-h', `${height}px`);
    };
    write();
    // Without ResizeObserver the height measured on mount stands.
    if (typeof ResizeObserver === 'undefined') return undefined;
    // Measures again whenever the bar's size changes, for example when its title wraps onto a
    // second line.
    const observer = new ResizeObserver(write);
    observer.observe(bar);
    return () => observer.disconnect();
  }, []);
  return ref;
}

export default function AppShell() {
  const { user, logout } = useAuth();
  const admin = isAdmin(user);
  const counts = useUnreadCounts(admin);
  // Adds the `menu-open` class, renders the backdrop and switches the button's sign, label and
  // `aria-expanded`, so these cannot disagree.
  const [menuOpen, setMenuOpen] = useState(false);
  const headerRef = useHeaderHeight();
  // Shared by the backdrop, the close button and the brand link. The navigation list uses it as
  // well: a click on a link bubbles up to the list, so choosing a screen closes the drawer without
  // a handler on each link.
  const closeMenu = () => setMenuOpen(false);

  // Placed after the hooks, since React needs the same hooks to run on every render, also once a
  // sign-out has set the user to null. The code below can then rely on a user.
  if (!user) return null;
  const items = navigationFor(user.role);
  const today = formatTehran(undefined, { dateStyle: 'medium' });

  return (
    <div className={`app-shell${menuOpen ? ' menu-open' : ''}`}>
      {menuOpen && (
        <button
          type="button"
          className="shell-backdrop"
          aria-label="بستن منو"
          onClick={closeMenu}
        />
      )}
      <aside className="shell-sidebar" id="shell-sidebar">
        <div className="shell-brand-row">
          <Link to={admin ? '/admin' : '/dashboard'} className="shell-brand" onClick={closeMenu}>
            <span className="shell-brand-mark" aria-hidden="true">
              ✦
            </span>
            <span className="shell-brand-text">
              <span className="shell-brand-title">{PRODUCT_TITLE}</span>
              <span className="shell-brand-tagline">با ما تا قله‌های پیشرفت</span>
            </span>
          </Link>
          <button type="button" className="shell-close" aria-label="بستن منو" onClick={closeMenu}>
            ×
          </button>
        </div>
        <nav aria-label="منوی اصلی">
          <ul className="shell-nav" onClick={closeMenu}>
            {items.map((item) => {
              // Looked up by the entry's path: a count of 3 reads '+3' and 120 reads '+99+'. An
              // empty result draws no badge. The badge is marked `ltr` because the plus sign would
              // otherwise change sides in right-to-left text.
              const badge = badgeText(item.to, counts);
              return (
                <li key={item.to}>
                  <NavLink
                    to={item.to}
                    end
                    className={({ isActive }) => `shell-nav-link${isActive ? ' active' : ''}`}
                  >
                    <span>{item.label}</span>
                    {badge && (
                      <span className="shell-badge" dir="ltr">
                        {badge}
                      </span>
                    )}
                  </NavLink>
                </li>
              );
            })}
          </ul>
        </nav>
        <div className="shell-user">
          <div className="shell-user-card">
            <strong className="shell-user-name">{user.name}</strong>
            <span className="shell-user-role">{roleLine(user)}</span>
            {user.role === 'student' && (
              <span className="shell-user-subscription">
                اشتراک: {user.subscription === 'active' ? 'فعال' : 'غیرفعال'}
              </span>
            )}
          </div>
          <button
            type="button"
            className="btn btn-block shell-logout"
            onClick={() => void logout()}
          >
            خروج از حساب
          </button>
        </div>
      </aside>
      <div className="shell-main">
        <header className="shell-topbar-narrow" ref={headerRef}>
          <button
            type="button"
            className="shell-menu-button"
            aria-label={menuOpen ? 'بستن منو' : 'باز کردن داشبورد'}
            aria-expanded={menuOpen}
            aria-controls="shell-sidebar"
            onClick={() => setMenuOpen((open) => !open)}
          >
            {menuOpen ? '×' : '☰'}
          </button>
          <span className="shell-topbar-title">{PRODUCT_TITLE}</span>
        </header>
        <div className="shell-topbar-wide">
          <span>دفتر دیجیتال آزمون‌های ویلورا</span>
          <span className="shell-today">{today}</span>
        </div>
        <main className="shell-content">
          <Outlet />
        </main>
      </div>
    </div>
  );
}
