/*
 * Holds the state of one chat screen and runs its requests, without depending on React. No method
 * changes the state object in place: `set` swaps in a new object and then calls the listeners, so
 * a subscriber can detect a change by identity. `start` fetches the channels and selects the first
 * one, selecting fetches that channel's messages, and a successful send fetches the affected list
 * again. Two request counters discard answers that a newer fetch has overtaken. After `dispose`,
 * late answers neither change the state nor show an error.
 */
import { errorMessage } from '../../core/ui/toast';
import type { ChatApi } from './chat-api';
import { afterSent, appendEmoji, composedBody, createSendGuard } from './composer';
import type { Channel, ChannelMessage, PrivateMessage } from './message-records';

export interface ChatState {
  /** Every channel but the general one, in the service's order. */
  channels: Channel[];
  channelsLoading: boolean;
  currentId: string | null;
  /** The messages of the current channel only; cleared whenever the channel changes. */
  shown: { channelId: string; messages: ChannelMessage[] } | null;
  /** The current channel's messages could not be fetched. */
  channelFailed: boolean;
  /**
   * Whether the private conversation is open; `loadManager` reads it when the answer arrives to
   * decide about marking as read.
   */
  managerOn: boolean;
  /** Null until first fetched. */
  manager: PrivateMessage[] | null;
  managerFailed: boolean;
  /**
   * The draft, kept on a failed send and cleared by `afterSent` on success.
   */
  text: string;
  sending: boolean;
  /** Announcements whose delete is on its way. */
  deleting: ReadonlySet<string>;
}

export interface ChatDeps {
  api: ChatApi;
  /**
   * Decides where `send` goes: the current channel for an administrator, the manager for anyone
   * else.
   */
  isAdmin: boolean;
  confirm(question: string): boolean;
  showError(message: string): void;
}

const CHANNELS_FAILED = 'دریافت کانال‌ها انجام نشد.';
const SEND_FAILED = 'ارسال پیام انجام نشد.';
const PUBLISH_FAILED = 'انتشار اطلاعیه انجام نشد.';
const DELETE_FAILED = 'حذف اطلاعیه انجام نشد.';
export const DELETE_QUESTION = 'این اطلاعیه حذف شود؟';

const GENERAL_SLUG = 'general';

export function createChatController(deps: ChatDeps) {
  const { api } = deps;
  let state: ChatState = {
    channels: [],
    channelsLoading: true,
    currentId: null,
    shown: null,
    channelFailed: false,
    managerOn: false,
    manager: null,
    managerFailed: false,
    text: '',
    sending: false,
    deleting: new Set(),
  };
  const listeners = new Set<() => void>();
  let disposed = false;
  // Each counter holds the number of the newest fetch of its kind. If fetch 1 is overtaken by
  // fetch 2, the answer to 1 finds 2 here and is dropped, whichever arrives first.
  let channelRequest = 0;
  let managerRequest = 0;

  // The disposed check sits here so that code running after an `await` can call `set` without a
  // check of its own.
  const set = (patch: Partial<ChatState>) => {
    if (disposed) return;
    state = { ...state, ...patch };
    listeners.forEach((listener) => listener());
  };
  const guard = createSendGuard((sending) => set({ sending }));
  const ignore = () => undefined;

  /** Only the newest fetch may land, and only while its channel is still the current one. */
  function loadChannel(channelId: string, markRead: boolean) {
    const request = ++channelRequest;
    const current = () => !disposed && request === channelRequest && state.currentId === channelId;
    api.channelMessages(channelId).then(
      (messages) => {
        if (!current()) return;
        set({ shown: { channelId, messages }, channelFailed: false });
        // Marked only once the messages are in the state, and a failure is swallowed because the
        // list itself is already shown.
        if (markRead) api.markChannelRead(channelId).catch(ignore);
      },
      () => {
        // A failed refetch keeps the messages already on screen; the failure is reported only when
        // there is nothing to show.
        if (current()) set({ channelFailed: state.shown === null });
      },
    );
  }

  function loadManager() {
    const request = ++managerRequest;
    api.managerMessages().then(
      (manager) => {
        if (disposed || request !== managerRequest) return;
        set({ manager, managerFailed: false });
        // The conversation may have been closed while the fetch ran, in which case the messages
        // are stored but not marked as read.
        if (state.managerOn) api.markManagerRead().catch(ignore);
      },
      () => {
        if (!disposed && request === managerRequest) set({ managerFailed: true });
      },
    );
  }

  function select(channelId: string) {
    // Choosing the current channel again must not clear its list or fetch it anew.
    if (channelId === state.currentId) return;
    // `currentId` has to change before `loadChannel`, whose answer is accepted only if it still
    // matches.
    set({ currentId: channelId, shown: null, channelFailed: false });
    loadChannel(channelId, true);
  }

  // These methods close over `state` and never use `this`, so they can be handed over unbound as
  // event handlers.
  return {
    getState: () => state,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    async start() {
      try {
        const channels = (await api.channels()).filter((c) => c.slug !== GENERAL_SLUG);
        if (disposed) return;
        set({ channels, channelsLoading: false });
        const first = channels[0];
        if (first) select(first.id);
      } catch (error) {
        set({ channelsLoading: false });
        if (!disposed) deps.showError(errorMessage(error, CHANNELS_FAILED));
      }
    },

    select,

    /** Fetches the current channel again after a failure. */
    retry() {
      if (state.currentId === null) return;
      set({ channelFailed: false });
      loadChannel(state.currentId, true);
    },

    toggleManager() {
      const managerOn = !state.managerOn;
      set({ managerOn });
      if (managerOn) {
        set({ managerFailed: false });
        loadManager();
      }
    },

    setText: (text: string) => set({ text }),
    addEmoji: (emoji: string) => set({ text: appendEmoji(state.text, emoji) }),

    /** Publishes to the current channel for an administrator; writes to the manager otherwise. */
    async send() {
      const body = composedBody(state.text);
      if (body === null) return;
      // Captured before the wait, so the announcement goes to the channel that was current when
      // send was pressed, even if another is selected meanwhile.
      const channelId = state.currentId;
      if (deps.isAdmin && channelId === null) return;
      await guard.run(async () => {
        try {
          if (deps.isAdmin && channelId !== null) await api.publish(channelId, body);
          else await api.sendToManager(body);
        } catch (error) {
          if (!disposed)
            deps.showError(errorMessage(error, deps.isAdmin ? PUBLISH_FAILED : SEND_FAILED));
          return;
        }
        // Compares with the text as it is now, not as it was when sent, so words typed during the
        // send survive.
        set({ text: afterSent(state.text, body) });
        if (channelId !== null && deps.isAdmin) {
          // The refetch brings in the new announcement without marking the channel as read. It is
          // skipped after a change of channel, since selecting one does its own fetch.
          if (state.currentId === channelId) loadChannel(channelId, false);
        } else loadManager();
      });
    },

    /** Deletes an announcement of the list shown, in the channel that list belongs to. */
    async remove(messageId: string) {
      const shown = state.shown;
      if (!shown || state.deleting.has(messageId) || !deps.confirm(DELETE_QUESTION)) return;
      const { channelId } = shown;
      // A new set each time: the one in the previous state stays as it was for whoever still holds
      // it.
      set({ deleting: new Set(state.deleting).add(messageId) });
      try {
        await api.deleteAnnouncement(channelId, messageId);
        // The list is read again after the wait: it may belong to another channel by now, or hold
        // newer messages that the earlier `shown` lacks.
        if (state.shown?.channelId === channelId) {
          const messages = state.shown.messages.filter((message) => message.id !== messageId);
          set({ shown: { channelId, messages } });
        }
      } catch (error) {
        if (!disposed) deps.showError(errorMessage(error, DELETE_FAILED));
      } finally {
        // Starts from the present set, so other deletes begun in the meantime stay marked.
        const deleting = new Set(state.deleting);
        deleting.delete(messageId);
        set({ deleting });
      }
    },

    dispose() {
      disposed = true;
      listeners.clear();
    },
  };
}

export type ChatController = ReturnType<typeof createChatController>;
