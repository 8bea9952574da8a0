/*
 * Picks the videos a user may see: all for administrators, otherwise those without a grade or with
 * the user's own.
 */
import type { Store, UserRecord, VideoRecord } from '../store.ts';

export function visibleVideos(store: Store, user: UserRecord): VideoRecord[] {
  if (user.role === 'admin') return store.videos;
  return store.videos.filter((video) => video.grade === null || video.grade === user.grade);
}
