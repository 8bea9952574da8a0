import { useLayoutEffect } from 'react';
import { useLocation } from 'react-router';
import { applySeoHead } from './seo-tags';

/** Sets the document's title and head tags for the current path. */
export function PublicSeoHead() {
  const { pathname } = useLocation();
  useLayoutEffect(() => {
    applySeoHead(document, pathname);
  }, [pathname]);
  return null;
}
