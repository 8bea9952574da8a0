import { apiRequest } from '../../core/api';
import { safeExternalUrl } from '../../core/safe-url';

export interface MeetingLink {
  url: string | null;
}

type MeetingAnswer = { meeting?: { url?: unknown } | null } | null;

function meetingOf(answer: MeetingAnswer): MeetingLink {
  const url = answer?.meeting?.url;
  return { url: typeof url === 'string' ? url : null };
}

export const MEETING_LINK_REFUSED = 'لینک جلسه باید نشانی کامل با http:// یا https:// باشد.';

/**
 * The text to send for a typed link: trimmed, empty to remove the link, else only an address
 * every user's browser may open.
 */
export function meetingLinkToSave(typed: string): { ok: true; url: string } | { ok: false } {
  const url = typed.trim();
  if (url === '' || safeExternalUrl(url) !== null) return { ok: true, url };
  return { ok: false };
}

export const meetingService = {
  async get(): Promise<MeetingLink> {
    return meetingOf(await apiRequest<MeetingAnswer>('/api/content/meeting'));
  },
  async save(url: string): Promise<MeetingLink> {
    return meetingOf(
      await apiRequest<MeetingAnswer>('/api/admin/content/meeting', {
        method: 'PUT',
        body: { url },
      }),
    );
  },
};
