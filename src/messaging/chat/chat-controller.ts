/*
 * Keeps the state of the chat screen in one store and turns user actions into service calls whose
 * answers update it. `start` fetches the channels and selects the first; selecting, retrying and
 * publishing then lead to `loadChannel`, while the manager view and messages to the manager lead
 * to `loadManager`. Both loaders check on arrival whether their answer is still wanted, as the
 * user may have moved on. For the same reason `send` and `remove` fix their target channel before
 * waiting and read the store afresh afterwards. `dispose` closes the store, which silences late
 * fetches and error messages.
 */
import { createLatest, createStore } from '../../core/state/store';
import { errorMessage } from '../../core/ui/toast';
import type { ChatApi } from './chat-api';
import { afterSent, appendEmoji, composedBody, createSendGuard } from './composer';
import type { Channel, ChannelMessage, PrivateMessage } from './message-records';

export interface ChatState {
  /** Every channel but the general one, in the service's order. */
  channels: Channel[];
  channelsLoading: boolean;
  /**
   * Null until `start` selects a channel, and still null afterwards if the general channel was the
   * only one.
   */
  currentId: string | null;
  /** The messages of the current channel only; cleared whenever the channel changes. */
  shown: { channelId: string; messages: ChannelMessage[] } | null;
  /** The current channel's messages could not be fetched. */
  channelFailed: boolean;
  managerOn: boolean;
  /** Null until first fetched. */
  manager: PrivateMessage[] | null;
  managerFailed: boolean;
  /**
   * One draft shared by the channel and manager views; switching between them leaves it alone.
   */
  text: string;
  sending: boolean;
  /** Announcements whose delete is on its way. */
  deleting: ReadonlySet<string>;
}

export interface ChatDeps {
  api: ChatApi;
  isAdmin: boolean;
  confirm(question: string): Promise<boolean>;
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
  const store = createStore<ChatState>({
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
  });
  const { set } = store;
  // Two separate sequences, so a manager fetch does not make an open channel fetch count as
  // outdated, or the reverse.
  const channelLoads = createLatest();
  const managerLoads = createLatest();
  const guard = createSendGuard((sending) => set({ sending }));
  // For read marks: a failed one is dropped silently, since the messages themselves are already
  // shown.
  const ignore = () => undefined;

  /** Only the newest fetch may land, and only while its channel is still the current one. */
  function loadChannel(channelId: string, markRead: boolean) {
    const current = channelLoads.begin(() => !store.closed && store.get().currentId === channelId);
    api.channelMessages(channelId).then(
      (messages) => {
        if (!current()) return;
        set({ shown: { channelId, messages }, channelFailed: false });
        if (markRead) api.markChannelRead(channelId).catch(ignore);
      },
      () => {
        // A failed refetch over a list already shown, as after publishing, keeps that list and
        // raises no failure; the flag is for an otherwise empty channel.
        if (current()) set({ channelFailed: store.get().shown === null });
      },
    );
  }

  function loadManager() {
    const current = managerLoads.begin(() => !store.closed);
    api.managerMessages().then(
      (manager) => {
        if (!current()) return;
        set({ manager, managerFailed: false });
        // The view may have been switched off while the fetch was open. The messages are kept
        // then, but not marked read, as nobody is looking at them.
        if (store.get().managerOn) api.markManagerRead().catch(ignore);
      },
      () => {
        if (current()) set({ managerFailed: true });
      },
    );
  }

  function select(channelId: string) {
    if (channelId === store.get().currentId) return;
    // Must come before `loadChannel`, whose answer lands only if `currentId` equals the requested
    // channel. Clearing `shown` in the same step keeps the old messages from appearing under the
    // new channel.
    set({ currentId: channelId, shown: null, channelFailed: false });
    loadChannel(channelId, true);
  }

  return {
    getState: store.get,
    subscribe: store.subscribe,

    async start() {
      try {
        const channels = (await api.channels()).filter((c) => c.slug !== GENERAL_SLUG);
        if (store.closed) return;
        set({ channels, channelsLoading: false });
        const first = channels[0];
        if (first) select(first.id);
      } catch (error) {
        set({ channelsLoading: false });
        if (!store.closed) deps.showError(errorMessage(error, CHANNELS_FAILED));
      }
    },

    select,

    /** Fetches the current channel again after a failure. */
    retry() {
      const { currentId } = store.get();
      if (currentId === null) return;
      set({ channelFailed: false });
      loadChannel(currentId, true);
    },

    toggleManager() {
      const managerOn = !store.get().managerOn;
      set({ managerOn });
      if (managerOn) {
        set({ managerFailed: false });
        loadManager();
      }
    },

    setText: (text: string) => set({ text }),
    addEmoji: (emoji: string) => set({ text: appendEmoji(store.get().text, emoji) }),

    /** Publishes to the current channel for an administrator; writes to the manager otherwise. */
    async send() {
      const body = composedBody(store.get().text);
      if (body === null) return;
      // Captured before any waiting: text written in one channel is published there even if the
      // user switches meanwhile.
      const channelId = store.get().currentId;
      if (deps.isAdmin && channelId === null) return;
      await guard.run(async () => {
        try {
          if (deps.isAdmin && channelId !== null) await api.publish(channelId, body);
          else await api.sendToManager(body);
        } catch (error) {
          if (!store.closed)
            deps.showError(errorMessage(error, deps.isAdmin ? PUBLISH_FAILED : SEND_FAILED));
          return;
        }
        // Works from the text as it is now, not as it was when sending began, because the box may
        // have changed in between.
        set({ text: afterSent(store.get().text, body) });
        if (channelId !== null && deps.isAdmin) {
          // If the user has left the channel, no refetch is needed: selecting it again fetches it
          // anyway.
          if (store.get().currentId === channelId) loadChannel(channelId, false);
        } else loadManager();
      });
    },

    /** Deletes an announcement of the list shown, in the channel that list belongs to. */
    async remove(messageId: string) {
      const { shown } = store.get();
      if (!shown || store.get().deleting.has(messageId)) return;
      const { channelId } = shown;
      if (!(await deps.confirm(DELETE_QUESTION))) return;
      // Asked twice at once, or the screen moved on while the question was open.
      const { deleting } = store.get();
      if (store.closed || store.get().shown?.channelId !== channelId || deleting.has(messageId))
        return;
      // A new set replaces the old one, so a state object handed out earlier does not change under
      // its reader.
      set({ deleting: new Set(deleting).add(messageId) });
      try {
        await api.deleteAnnouncement(channelId, messageId);
        // Read again after the wait. With a1 and a2 shown, deleting a1 leaves a2; if another
        // channel's list is shown by now, it stays untouched.
        const now = store.get().shown;
        if (now?.channelId === channelId) {
          const messages = now.messages.filter((message) => message.id !== messageId);
          set({ shown: { channelId, messages } });
        }
      } catch (error) {
        if (!store.closed) deps.showError(errorMessage(error, DELETE_FAILED));
      } finally {
        // Copied from the latest state, not from the set built above, so other deletes started or
        // finished meanwhile are kept. Runs after failure too, which makes the message deletable
        // again.
        const deleting = new Set(store.get().deleting);
        deleting.delete(messageId);
        set({ deleting });
      }
    },

    dispose: store.close,
  };
}

export type ChatController = ReturnType<typeof createChatController>;
