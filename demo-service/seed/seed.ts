import { createStore, type Store } from '../store.ts';
import { seedAccounts } from './accounts.ts';
import { seedAttempts, seedLargeSitting } from './attempts.ts';
import { seedChat } from './chat.ts';
import { seedContent } from './content.ts';
import { seedAdminListExams, seedExams, seedLargeExam } from './exams.ts';
import { seedPrivateMessages } from './private-messages.ts';
import { timeline } from './timeline.ts';
import { seedVideos } from './videos.ts';

export { LARGE_EXAM_PARTICIPANTS } from './attempts.ts';

/** A store holding the demo accounts and content; times are relative to `now`. */
export function createSeededStore(now: Date): Store {
  const store = createStore();
  seedStore(store, now);
  return store;
}

// The order is part of the data: ids count per prefix, and question banks and synthetic
// participants are numbered by the exams and users already in the store.
function seedStore(store: Store, now: Date): void {
  const time = timeline(now);
  const accounts = seedAccounts(store, time);
  const exams = seedExams(store, time, accounts);
  seedAttempts(store, time, accounts, exams);
  seedAdminListExams(store, time, accounts);
  seedLargeSitting(store, time, seedLargeExam(store, time, accounts));
  seedContent(store);
  seedChat(store, time, accounts);
  seedVideos(store, time, accounts);
  seedPrivateMessages(store, time, accounts);
}
