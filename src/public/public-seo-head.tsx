import { useLayoutEffect } from 'react';
import { useLocation } from 'react-router';
import { applyHead, clientPageHead, isPublicPath } from './page-head';

/**
 * Sets the document's title and head tags for the current path. Only public pages carry search
 * engines' tags, and only they fetch the metadata behind them.
 */
export function PublicSeoHead() {
  const { pathname } = useLocation();
  useLayoutEffect(() => {
    if (!isPublicPath(pathname)) {
      applyHead(document, clientPageHead);
      return undefined;
    }
    let current = true;
    void import('./seo-tags').then((tags) => {
      if (current) tags.applySeoHead(document, pathname);
    });
    return () => {
      current = false;
    };
  }, [pathname]);
  return null;
}
