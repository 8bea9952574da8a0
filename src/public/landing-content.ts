import { ABOUT_DEFAULTS, type AboutContent } from '../admin/content/about-service';
import type { CentreFields } from './site-rules';

export type ShownAbout = CentreFields;

const FIELDS = ['title', 'description', 'address', 'phone'] as const;

/**
 * The service's about-us fields over what is shown. A field it leaves blank or at the editor's
 * placeholder (which an administrator's save can store) says nothing, so the shown one stays.
 */
export function layServiceFields(shown: ShownAbout, about: Partial<AboutContent>): ShownAbout {
  const next = { ...shown };
  for (const field of FIELDS) {
    const value = about[field];
    if (typeof value === 'string' && value.trim() && value !== ABOUT_DEFAULTS[field]) {
      next[field] = value;
    }
  }
  return next;
}
