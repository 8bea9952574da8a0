/*
 * Draws the announcements page for an admin, who switches channels, publishes and deletes, and for
 * everyone else, who reads a channel or flips to a private chat with the manager. The views hold
 * no messages themselves: `state` comes down to them as props, and a press or keystroke goes back
 * up through a method of `controller`. What a view shows therefore follows from the state alone.
 * Until both `controller` and `state` exist, just the page header is drawn.
 */
import { memo, useId } from 'react';
import { useAuth } from '../../core/session/auth-context';
import { askConfirmation, DELETION } from '../../core/ui/confirm-dialog';
import { toast } from '../../core/ui/toast';
import { chatApi } from './chat-api';
import { createChatController, type ChatController, type ChatState } from './chat-controller';
import { ComposerBox } from './composer-box';
import type { ChannelMessage, PrivateMessage } from './message-records';
import { MessageList } from './message-list';
import { MessageTime } from './message-time';
import { useScreenController } from '../../core/state/use-screen-controller';
import '../messaging.css';

/**
 * Tags admin announcements, and also stands in as the author's name when an announcement has none.
 */
const ADMIN = 'مدیر';

export default function ChatPage() {
  const { user } = useAuth();
  // A missing user counts as a reader, because `undefined` is not equal to 'admin'. The same flag
  // goes to the controller and picks the views.
  const isAdmin = user?.role === 'admin';
  const { controller, state } = useScreenController(
    () =>
      createChatController({
        api: chatApi,
        isAdmin,
        // The deletion variant of the dialog is bound here, so the controller passes nothing but
        // the question.
        confirm: (question) => askConfirmation(question, DELETION),
        showError: (message) => toast.error(message),
      }),
    (made) => void made.start(),
  );
  // `useId` gives a prefix unique to this mounted page, so the section's `aria-labelledby` finds
  // its own title and cannot clash with another id.
  const id = useId();

  return (
    <section className="messaging-page" aria-labelledby={`${id}-title`}>
      <header className="page-header messaging-head">
        <div>
          <p className="page-kicker">اطلاع‌رسانی</p>
          <h1 id={`${id}-title`} className="page-title">
            {isAdmin ? 'کانال‌های اطلاع‌رسانی' : 'کانال پایه شما'}
          </h1>
          <p className="page-lead">
            {isAdmin
              ? 'پیام‌های مدیر دائمی هستند و فقط مدیر امکان ارسال دارد.'
              : 'شما فقط کانال مربوط به پایه خود را مشاهده می‌کنید و امکان ارسال پیام یا فایل ندارید.'}
          </p>
        </div>
        {controller && state ? (
          isAdmin ? (
            <ChannelButtons state={state} controller={controller} />
          ) : (
            <button
              type="button"
              className={state.managerOn ? 'btn btn-primary' : 'btn'}
              aria-pressed={state.managerOn}
              onClick={controller.toggleManager}
            >
              {state.managerOn ? 'بازگشت به اطلاعیه‌ها' : 'چت با مدیر'}
            </button>
          )
        ) : null}
      </header>
      {controller && state ? (
        !isAdmin && state.managerOn ? (
          <ManagerView state={state} controller={controller} />
        ) : (
          <ChannelView state={state} controller={controller} isAdmin={isAdmin} />
        )
      ) : null}
    </section>
  );
}

/**
 * Both props are non-null here because `ChatPage` checks them before it draws a view.
 */
interface ViewProps {
  state: ChatState;
  controller: ChatController;
}

function ChannelButtons({ state, controller }: ViewProps) {
  return (
    <div className="messaging-switch" role="group" aria-label="کانال‌ها">
      {state.channels.map((channel) => {
        // While no channel is chosen, `currentId` matches none of them and no button appears
        // pressed.
        const current = channel.id === state.currentId;
        return (
          <button
            key={channel.id}
            type="button"
            className={current ? 'btn btn-primary' : 'btn'}
            aria-pressed={current}
            onClick={() => controller.select(channel.id)}
          >
            {channel.name}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Picks one body by priority: messages, then failure, then loading, then empty. Messages come
 * first, so a failure or reload does not replace rows that are already held.
 */
function ChannelView({ state, controller, isAdmin }: ViewProps & { isAdmin: boolean }) {
  // Undefined when no listed channel matches; the label then falls back to the general wording.
  const current = state.channels.find((channel) => channel.id === state.currentId);
  const messages = state.shown?.messages;
  const label = current ? `اطلاعیه‌های ${current.name}` : 'اطلاعیه‌ها';

  let body;
  if (messages && messages.length > 0) {
    // The key remounts the list for another channel. Without it `MessageList` would carry over its
    // scroll pin and its count of drawn rows: after 1000 drawn rows, a channel of 800 would start
    // at row 0 and draw them all in one go, where a fresh list starts at 740 and draws the last
    // 60.
    body = (
      <MessageList key={state.shown?.channelId} items={messages} label={label}>
        {(message) => (
          <Announcement
            key={message.id}
            message={message}
            isAdmin={isAdmin}
            deleting={state.deleting.has(message.id)}
            onDelete={controller.remove}
          />
        )}
      </MessageList>
    );
  } else if (state.channelFailed) {
    body = (
      <div className="message-status">
        <p>پیام‌های این کانال دریافت نشد.</p>
        <button type="button" className="btn" onClick={controller.retry}>
          تلاش دوباره
        </button>
      </div>
    );
  } else if (state.channelsLoading || (state.currentId !== null && !state.shown)) {
    // A chosen channel with `shown` still empty counts as loading too, otherwise the empty text
    // would flash before its messages arrive.
    body = (
      <p className="message-status" role="status">
        در حال دریافت پیام‌ها…
      </p>
    );
  } else {
    // Reached when the channel's messages came back empty, or when the channels have loaded and
    // none is chosen.
    body = <p className="message-status">هنوز اطلاعیه‌ای برای این کانال ثبت نشده است.</p>;
  }

  return (
    <section className="card messaging-panel" aria-label={label}>
      {body}
      {isAdmin ? (
        <ComposerBox
          text={state.text}
          hint="پیام اطلاع‌رسانی مدیر…"
          label="پیام اطلاع‌رسانی مدیر"
          sendLabel="انتشار اطلاعیه"
          sending={state.sending}
          enabled={state.currentId !== null}
          onText={controller.setText}
          onEmoji={controller.addEmoji}
          onSend={() => void controller.send()}
        />
      ) : null}
    </section>
  );
}

/** Drawn once per message; later slices and other rows' changes leave it alone. */
const Announcement = memo(function Announcement({
  message,
  isAdmin,
  deleting,
  onDelete,
}: {
  message: ChannelMessage;
  isAdmin: boolean;
  /**
   * A flag per row instead of the whole `deleting` set: when the set is replaced, only the rows
   * whose flag flips fail the `memo` comparison.
   */
  deleting: boolean;
  /**
   * Takes the id so that one function serves all rows. A closure made per row would be a new prop
   * on each draw and defeat `memo`.
   */
  onDelete(id: string): Promise<void>;
}) {
  return (
    <li className="message">
      <p className="message-author">
        <strong>{message.full_name || ADMIN}</strong>
        {message.role === 'admin' ? <span className="message-tag">{ADMIN}</span> : null}
      </p>
      <p className="message-body">{message.body}</p>
      <div className="message-foot">
        {isAdmin ? (
          <button
            type="button"
            className="btn btn-link message-delete"
            disabled={deleting}
            onClick={() => void onDelete(message.id)}
          >
            حذف اطلاعیه
          </button>
        ) : null}
        <MessageTime at={message.created_at} />
      </div>
    </li>
  );
});

/**
 * Tells `null` from an empty list: `null` means nothing has been received, by failure or because
 * it is still loading, while an empty list is a real answer. The composer is drawn in all these
 * cases, and without `enabled` it defaults to usable.
 */
function ManagerView({ state, controller }: ViewProps) {
  const messages = state.manager;
  return (
    <section className="card messaging-panel" aria-label="گفت‌وگوی خصوصی با مدیر">
      {messages === null ? (
        state.managerFailed ? (
          <p className="message-status">پیام‌ها دریافت نشد.</p>
        ) : (
          <p className="message-status" role="status">
            در حال دریافت پیام‌ها…
          </p>
        )
      ) : messages.length === 0 ? (
        <p className="message-status">هنوز پیامی در گفت‌وگوی خصوصی ثبت نشده است.</p>
      ) : (
        <MessageList items={messages} label="پیام‌های خصوصی">
          {(message) => <ManagerMessage key={message.id} message={message} />}
        </MessageList>
      )}
      <ComposerBox
        text={state.text}
        hint="پیام خصوصی برای مدیر…"
        label="پیام خصوصی برای مدیر"
        sendLabel="ارسال پیام خصوصی"
        sending={state.sending}
        onText={controller.setText}
        onEmoji={controller.addEmoji}
        onSend={() => void controller.send()}
      />
    </section>
  );
}

const ManagerMessage = memo(function ManagerMessage({ message }: { message: PrivateMessage }) {
  // Any role other than 'admin' is drawn as the reader's own message.
  const fromAdmin = message.role === 'admin';
  return (
    <li className={fromAdmin ? 'message message-from-admin' : 'message message-own'}>
      <p className="message-author">
        <strong>{fromAdmin ? ADMIN : 'شما'}</strong>
      </p>
      <p className="message-body">{message.body}</p>
      <div className="message-foot">
        <MessageTime at={message.created_at} />
      </div>
    </li>
  );
});
