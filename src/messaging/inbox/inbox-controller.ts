/*
 * Holds the state of the admin inbox and the actions that change it, apart from any page:
 * requests, the question before a delete and the notices come in through the deps. Each change
 * replaces the state object and calls the subscribers. Opening a conversation clears what was
 * shown, fetches its messages and then the list again; a sent reply takes that path once more if
 * its conversation is still open. Numbered requests let a newer fetch outdate an older one, so
 * answers may arrive in any order. After `dispose`, late answers change nothing and raise no
 * notice.
 */
import type { StudentStatistics } from '../../correction/statistics/statistics-records';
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
   * One draft for the whole inbox: opening another conversation leaves it in place.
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
   * Must answer synchronously; a promise would count as a yes.
   */
  confirm(question: string): boolean;
  showError(message: string): void;
  showSuccess(message: string): void;
}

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
  let state: InboxState = {
    conversations: [],
    open: null,
    shown: null,
    messagesFailed: false,
    text: '',
    sending: false,
    summary: null,
    summaryLoading: false,
    deleting: new Set(),
  };
  const listeners = new Set<() => void>();
  let disposed = false;
  // Each counter holds the number of the newest request of its kind. If request 1 answers after
  // request 2 was made, 1 no longer equals 2 and the answer is dropped.
  let listRequest = 0;
  let messagesRequest = 0;
  let summaryRequest = 0;

  const set = (patch: Partial<InboxState>) => {
    if (disposed) return;
    state = { ...state, ...patch };
    listeners.forEach((listener) => listener());
  };
  const fail = (error: unknown, fallback: string) => {
    if (!disposed) deps.showError(errorMessage(error, fallback));
  };
  // The guard reports the start and end of a run, which is how `sending` gets into the state.
  const guard = createSendGuard((sending) => set({ sending }));
  const isOpen = (conversationId: string) => state.open?.id === conversationId;

  const withDeleting = (key: string, on: boolean) => {
    // Copied, because the current set belongs to a state object that subscribers may still hold.
    const deleting = new Set(state.deleting);
    if (on) deleting.add(key);
    else deleting.delete(key);
    return deleting;
  };

  // Resolves to null when the fetch failed, was overtaken by a newer one or ended after `dispose`.
  // It does not reject, so callers may leave it unawaited.
  async function refreshList(): Promise<Conversation[] | null> {
    const request = ++listRequest;
    try {
      const conversations = await api.conversations();
      if (disposed || request !== listRequest) return null;
      const open = state.open && conversations.find((c) => c.id === state.open?.id);
      // The open conversation takes its fresh entry, unread count included. If the new list lacks
      // it, the old entry stays, so the thread does not close by itself.
      set({ conversations, open: open ?? state.open });
      return conversations;
    } catch (error) {
      if (request === listRequest) fail(error, LIST_FAILED);
      return null;
    }
  }

  /** Any summary held or on its way belongs to the conversation open before. */
  const forgetSummary = () => {
    summaryRequest += 1;
    return { summary: null, summaryLoading: false };
  };

  async function open(conversation: Conversation) {
    // Number and state change before the first await, so messages of the previous conversation
    // cannot appear under this one.
    const request = ++messagesRequest;
    set({ open: conversation, shown: null, messagesFailed: false, ...forgetSummary() });
    try {
      const messages = await api.messages(conversation.id);
      if (!disposed && request === messagesRequest && isOpen(conversation.id)) {
        set({ shown: { conversationId: conversation.id, messages } });
      }
    } catch (error) {
      if (request === messagesRequest && isOpen(conversation.id)) {
        set({ messagesFailed: true });
        fail(error, MESSAGES_FAILED);
      }
    }
    // Runs after a failed fetch as well, and comes after the messages so that the list shows the
    // unread counts that follow from reading them.
    if (!disposed) await refreshList();
  }

  return {
    getState: () => state,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    /** Opens the conversation `initialId` once the first list holds it. */
    async start(initialId: string | null) {
      const conversations = await refreshList();
      const initial =
        initialId === null ? undefined : conversations?.find((c) => c.id === initialId);
      // The manager may have opened a conversation while the first list was loading; that choice
      // wins over the query.
      if (initial && state.open === null) await open(initial);
    },

    open: (conversation: Conversation) => open(conversation),

    setText: (text: string) => set({ text }),
    addEmoji: (emoji: string) => set({ text: appendEmoji(state.text, emoji) }),

    /** Replies in the conversation whose messages are shown, never in another. */
    async send() {
      const shown = state.shown;
      const body = composedBody(state.text);
      if (!shown || !state.open || !isOpen(shown.conversationId) || body === null) return;
      // Kept from before the request, since another conversation may be open by the time the reply
      // is sent.
      const conversation = state.open;
      await guard.run(async () => {
        try {
          await api.reply(conversation.id, body);
        } catch (error) {
          fail(error, REPLY_FAILED);
          return;
        }
        // Works from the text as it is now, not as it was at sending, because it may have been
        // edited meanwhile.
        set({ text: afterSent(state.text, body) });
        // Not awaited, so the guarded run ends with the reply and the composer is not held up by
        // the new fetch.
        if (isOpen(conversation.id)) void open(state.open ?? conversation);
        else void refreshList();
      });
    },

    async removeMessage(messageId: string) {
      const shown = state.shown;
      if (!shown || state.deleting.has(messageId) || !deps.confirm(DELETE_MESSAGE_QUESTION)) return;
      const { conversationId } = shown;
      set({ deleting: withDeleting(messageId, true) });
      try {
        await api.deleteMessage(conversationId, messageId);
        // Another conversation may have been opened meanwhile. The messages are read from the
        // state again, so a list fetched during the delete is not overwritten with an older one.
        if (state.shown?.conversationId === conversationId) {
          const messages = state.shown.messages.filter((message) => message.id !== messageId);
          set({ shown: { conversationId, messages } });
        }
        if (!disposed) deps.showSuccess('پیام حذف شد.');
        void refreshList();
      } catch (error) {
        fail(error, DELETE_MESSAGE_FAILED);
      } finally {
        set({ deleting: withDeleting(messageId, false) });
      }
    },

    async removeConversation(conversationId: string) {
      if (state.deleting.has(conversationId) || !deps.confirm(DELETE_CONVERSATION_QUESTION)) return;
      set({ deleting: withDeleting(conversationId, true) });
      try {
        await api.deleteConversation(conversationId);
        const conversations = state.conversations.filter((c) => c.id !== conversationId);
        if (isOpen(conversationId)) {
          // Outdates a messages fetch still on its way for the deleted conversation.
          messagesRequest += 1;
          set({ conversations, open: null, shown: null, ...forgetSummary() });
        } else set({ conversations });
        if (!disposed) deps.showSuccess('کل گفتگو حذف شد.');
        void refreshList();
      } catch (error) {
        fail(error, DELETE_CONVERSATION_FAILED);
      } finally {
        set({ deleting: withDeleting(conversationId, false) });
      }
    },

    /** The summary of the open conversation's student; dropped when another one opens first. */
    async showSummary() {
      const conversation = state.open;
      if (!conversation?.user_id || state.summaryLoading) return;
      const request = ++summaryRequest;
      // An answer counts while the controller lives, no newer request or opening has raised the
      // number, and the same conversation is open.
      const current = () => !disposed && request === summaryRequest && isOpen(conversation.id);
      set({ summaryLoading: true });
      try {
        const summary = await api.student(conversation.user_id);
        if (current()) set({ summary });
      } catch (error) {
        if (current()) fail(error, SUMMARY_FAILED);
      } finally {
        // An outdated request must leave the flag alone: it was already reset by the opening, and
        // may be true again for a newer request.
        if (current()) set({ summaryLoading: false });
      }
    },

    closeSummary: () => set({ summary: null }),

    dispose() {
      // Requests are not aborted; this flag is what makes their late answers harmless.
      disposed = true;
      listeners.clear();
    },
  };
}

export type InboxController = ReturnType<typeof createInboxController>;
