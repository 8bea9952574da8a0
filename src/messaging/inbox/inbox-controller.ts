/*
 * Keeps the state of a private-message inbox: the conversation list, the open conversation with
 * its messages, one reply draft, a student summary and the deletes in progress. Each kind of fetch
 * has its own `createLatest`, and an answer is applied only while its `current()` still holds, so
 * overtaken answers are dropped. Opening a conversation clears the old messages, fetches the new
 * ones and then refetches the list; successful replies and deletes lead to a list refetch too.
 * `start` loads the first list, and `dispose` closes the store, after which errors and success
 * messages are no longer shown.
 */
import type { StudentStatistics } from '../../correction/statistics/statistics-records';
import { createLatest, createStore } from '../../core/state/store';
import { errorMessage } from '../../core/ui/toast';
import { afterSent, appendEmoji, composedBody, createSendGuard } from '../chat/composer';
import type { Conversation, PrivateMessage } from '../chat/message-records';
import type { InboxApi } from './inbox-api';

export interface InboxState {
  conversations: Conversation[];
  /** The open conversation as it was last listed. */
  open: Conversation | null;
  /** The open conversation's messages only; cleared whenever another one is opened. */
  shown: { conversationId: string; messages: PrivateMessage[] } | null;
  /** The open conversation's messages could not be fetched; opening it again retries. */
  messagesFailed: boolean;
  /**
   * One draft for the whole inbox: opening another conversation does not clear it.
   */
  text: string;
  sending: boolean;
  summary: StudentStatistics | null;
  summaryLoading: boolean;
  /** Messages and conversations whose delete is on its way. */
  deleting: ReadonlySet<string>;
}

export interface InboxDeps {
  api: InboxApi;
  /**
   * Resolving to false abandons the delete with nothing changed.
   */
  confirm(question: string): Promise<boolean>;
  showError(message: string): void;
  showSuccess(message: string): void;
}

/**
 * These texts are fallbacks handed to `errorMessage` together with the caught error.
 */
const LIST_FAILED = 'دریافت گفت‌وگوها انجام نشد.';
const MESSAGES_FAILED = 'دریافت پیام‌ها انجام نشد.';
const REPLY_FAILED = 'ارسال پاسخ انجام نشد.';
const DELETE_MESSAGE_FAILED = 'حذف پیام انجام نشد.';
const DELETE_CONVERSATION_FAILED = 'حذف گفت‌وگو انجام نشد.';
const SUMMARY_FAILED = 'دریافت اطلاعات دانش‌آموز انجام نشد.';
export const DELETE_MESSAGE_QUESTION = 'این پیام خصوصی حذف شود؟';
export const DELETE_CONVERSATION_QUESTION = 'کل گفت‌وگوی این کاربر و تمام پیام‌های آن حذف شود؟';

export function createInboxController(deps: InboxDeps) {
  const { api } = deps;
  const store = createStore<InboxState>({
    conversations: [],
    open: null,
    shown: null,
    messagesFailed: false,
    text: '',
    sending: false,
    summary: null,
    summaryLoading: false,
    deleting: new Set(),
  });
  const { set } = store;
  // Kept apart so that a new list fetch does not invalidate a messages or summary fetch still
  // running.
  const listLoads = createLatest();
  const messageLoads = createLatest();
  const summaryLoads = createLatest();
  const fail = (error: unknown, fallback: string) => {
    if (!store.closed) deps.showError(errorMessage(error, fallback));
  };
  const guard = createSendGuard((sending) => set({ sending }));
  // Reads the store when called, so it can be asked again after an `await`.
  const isOpen = (conversationId: string) => store.get().open?.id === conversationId;

  // Builds a new set instead of changing the held one, so earlier states stay intact and the
  // change is visible by reference. Ids of messages and conversations share this set.
  const withDeleting = (key: string, on: boolean) => {
    const deleting = new Set(store.get().deleting);
    if (on) deleting.add(key);
    else deleting.delete(key);
    return deleting;
  };

  // Returns null both when the fetch failed and when it was overtaken, so a caller cannot take an
  // old list for the newest.
  async function refreshList(): Promise<Conversation[] | null> {
    const current = listLoads.begin(() => !store.closed);
    try {
      const conversations = await api.conversations();
      if (!current()) return null;
      const shownOpen = store.get().open;
      const open = shownOpen && conversations.find((c) => c.id === shownOpen.id);
      // Takes the fresh record of the open conversation, with its new unread count. If the list no
      // longer holds it, the former record stays and the conversation is not closed.
      set({ conversations, open: open ?? shownOpen });
      return conversations;
    } catch (error) {
      if (current()) fail(error, LIST_FAILED);
      return null;
    }
  }

  /** Any summary held or on its way belongs to the conversation open before. */
  const forgetSummary = () => {
    summaryLoads.cancel();
    return { summary: null, summaryLoading: false };
  };

  // Also used to reload the conversation already open, as after a reply. Messages and summary are
  // cleared at once, so rows of the previous conversation are never shown under the new one.
  async function open(conversation: Conversation) {
    const current = messageLoads.begin(() => !store.closed && isOpen(conversation.id));
    set({ open: conversation, shown: null, messagesFailed: false, ...forgetSummary() });
    try {
      const messages = await api.messages(conversation.id);
      if (current()) set({ shown: { conversationId: conversation.id, messages } });
    } catch (error) {
      if (current()) {
        set({ messagesFailed: true });
        fail(error, MESSAGES_FAILED);
      }
    }
    // Runs after a failed or overtaken messages fetch as well, so the unread counts are refreshed
    // in either case.
    if (!store.closed) await refreshList();
  }

  return {
    getState: store.get,
    subscribe: store.subscribe,

    /** Opens the conversation `initialId` once the first list holds it. */
    async start(initialId: string | null) {
      const conversations = await refreshList();
      const initial =
        initialId === null ? undefined : conversations?.find((c) => c.id === initialId);
      // A conversation opened by hand while the first list was loading wins over `initialId`.
      if (initial && store.get().open === null) await open(initial);
    },

    open: (conversation: Conversation) => open(conversation),

    setText: (text: string) => set({ text }),
    addEmoji: (emoji: string) => set({ text: appendEmoji(store.get().text, emoji) }),

    /** Replies in the conversation whose messages are shown, never in another. */
    async send() {
      const { shown, text, open: conversation } = store.get();
      const body = composedBody(text);
      // `shown` is null while messages load, so a reply cannot go out before its conversation is
      // visible.
      if (!shown || !conversation || !isOpen(shown.conversationId) || body === null) return;
      await guard.run(async () => {
        try {
          await api.reply(conversation.id, body);
        } catch (error) {
          fail(error, REPLY_FAILED);
          // Leaves the draft as it is, so the reply can be tried again.
          return;
        }
        // The draft is read again because typing may have gone on. With 'ok' sent, ' ok ' is
        // cleared, while 'ok and more' is kept whole.
        set({ text: afterSent(store.get().text, body) });
        // Not awaited: the guard ends with the reply itself, so `sending` does not stay true
        // through the refetches.
        if (isOpen(conversation.id)) void open(store.get().open ?? conversation);
        else void refreshList();
      });
    },

    async removeMessage(messageId: string) {
      const { shown } = store.get();
      if (!shown || store.get().deleting.has(messageId)) return;
      // Fixed before the question is asked, so the delete is compared with the conversation the
      // message was picked from.
      const { conversationId } = shown;
      if (!(await deps.confirm(DELETE_MESSAGE_QUESTION))) return;
      // Asked twice at once, or the screen moved on while the question was open.
      const now = store.get();
      if (store.closed || now.shown?.conversationId !== conversationId) return;
      if (now.deleting.has(messageId)) return;
      set({ deleting: withDeleting(messageId, true) });
      try {
        await api.deleteMessage(conversationId, messageId);
        // Read anew after the request: another conversation may be shown by now, and its rows must
        // not be overwritten.
        const now = store.get().shown;
        if (now?.conversationId === conversationId) {
          const messages = now.messages.filter((message) => message.id !== messageId);
          set({ shown: { conversationId, messages } });
        }
        if (!store.closed) deps.showSuccess('پیام حذف شد.');
        void refreshList();
      } catch (error) {
        fail(error, DELETE_MESSAGE_FAILED);
      } finally {
        // Clears the mark on success and on failure alike, so a failed delete can be repeated.
        set({ deleting: withDeleting(messageId, false) });
      }
    },

    async removeConversation(conversationId: string) {
      if (store.get().deleting.has(conversationId)) return;
      if (!(await deps.confirm(DELETE_CONVERSATION_QUESTION))) return;
      if (store.closed || store.get().deleting.has(conversationId)) return;
      set({ deleting: withDeleting(conversationId, true) });
      try {
        await api.deleteConversation(conversationId);
        // Filters the list as it stands after the request, keeping any refresh that landed
        // meanwhile.
        const conversations = store.get().conversations.filter((c) => c.id !== conversationId);
        if (isOpen(conversationId)) {
          // A messages fetch still on its way can then neither fill `shown` nor report an error
          // for the deleted conversation.
          messageLoads.cancel();
          set({ conversations, open: null, shown: null, ...forgetSummary() });
        } else set({ conversations });
        if (!store.closed) deps.showSuccess('کل گفتگو حذف شد.');
        void refreshList();
      } catch (error) {
        fail(error, DELETE_CONVERSATION_FAILED);
      } finally {
        set({ deleting: withDeleting(conversationId, false) });
      }
    },

    /** The summary of the open conversation's student; dropped when another one opens first. */
    async showSummary() {
      const conversation = store.get().open;
      // Does nothing for a conversation without a user, or while a summary is already loading.
      if (!conversation?.user_id || store.get().summaryLoading) return;
      const current = summaryLoads.begin(() => !store.closed && isOpen(conversation.id));
      set({ summaryLoading: true });
      try {
        const summary = await api.student(conversation.user_id);
        if (current()) set({ summary });
      } catch (error) {
        if (current()) fail(error, SUMMARY_FAILED);
      } finally {
        // An overtaken request must leave the flag alone: opening a conversation has already reset
        // it, and a newer summary may be loading under it.
        if (current()) set({ summaryLoading: false });
      }
    },

    // Clears a summary already held; one still loading is not cancelled and will appear when it
    // arrives.
    closeSummary: () => set({ summary: null }),

    dispose: store.close,
  };
}

/**
 * Derived from the factory, so the type follows whatever methods it returns.
 */
export type InboxController = ReturnType<typeof createInboxController>;
