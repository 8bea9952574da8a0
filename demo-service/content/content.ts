import type { ChannelRecord, Store, UserRecord, VideoRecord } from '../store.ts';

export function visibleVideos(store: Store, user: UserRecord): VideoRecord[] {
  if (user.role === 'admin') return store.videos;
  return store.videos.filter((video) => video.grade === null || video.grade === user.grade);
}

/** Administrators see every grade channel; everybody else the channel of their own grade. */
export function visibleChannels(store: Store, user: UserRecord): ChannelRecord[] {
  if (user.role === 'admin') return store.channels;
  return store.channels.filter((channel) => channel.grade === user.grade);
}
