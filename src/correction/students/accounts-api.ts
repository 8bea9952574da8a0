/*
 * Gathers the admin requests about accounts in one object. Lists pass through the readers in
 * `accounts`, which drop unusable entries, and a failed request rejects to the caller, as nothing
 * is caught here.
 */
import { apiRequest } from '../../core/api';
import type { Id } from '../../core/records';
import {
  readAccounts,
  readAttempts,
  type Account,
  type AccountAttempt,
  type AccountChange,
} from './accounts';

/**
 * Ids go into the path, where an unescaped slash or question mark would change the route.
 */
const enc = (id: Id) => encodeURIComponent(String(id));

const NO_CONVERSATION = 'گفت‌وگو با این کاربر باز نشد.';

export const accountsApi = {
  async list(): Promise<Account[]> {
    return readAccounts(await apiRequest<unknown>('/api/admin/users'));
  },
  async change(userId: Id, change: AccountChange): Promise<void> {
    await apiRequest<unknown>(`/api/admin/users/${enc(userId)}`, { method: 'PATCH', body: change });
  },
  async attempts(userId: Id): Promise<AccountAttempt[]> {
    return readAttempts(await apiRequest<unknown>(`/api/admin/users/${enc(userId)}/exam-attempts`));
  },
  /** The id of the private conversation with the account, made by the server when there is none. */
  async conversation(userId: Id): Promise<Id> {
    const answer = await apiRequest<{ conversation?: { id?: unknown } } | null>(
      `/api/admin/chat/users/${enc(userId)}/conversation`,
      { method: 'POST' },
    );
    const id = answer?.conversation?.id;
    // A null answer, a missing id or an empty string throws, so no caller goes on with a blank id.
    // The number 0 passes and comes back as "0".
    if ((typeof id !== 'string' && typeof id !== 'number') || String(id) === '') {
      throw new Error(NO_CONVERSATION);
    }
    return String(id);
  },
  async remove(userId: Id): Promise<void> {
    await apiRequest<unknown>(`/api/admin/users/${enc(userId)}`, { method: 'DELETE' });
  },
};

export type AccountsApi = typeof accountsApi;
