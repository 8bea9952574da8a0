/*
 * Renders a messaging inbox: a list of conversations beside the thread of the opened one, with a
 * reply composer and a student summary dialog. The page builds its controller through
 * useScreenController, starts it with the conversation id from the query string, and passes
 * controller and state down to the views. Clicks and typing go back as controller calls, and the
 * state that results redraws list, thread and dialog. The components here keep no copy of
 * conversations, messages or draft text, so a change to what is shown starts in the controller.
 */
import { memo, useEffect, useId, useRef } from 'react';
import { useSearchParams } from 'react-router';
import { askConfirmation, DELETION } from '../../core/ui/confirm-dialog';
import { toast } from '../../core/ui/toast';
import { ComposerBox } from '../chat/composer-box';
import type { Conversation, PrivateMessage } from '../chat/message-records';
import { MessageList } from '../chat/message-list';
import { MessageTime } from '../chat/message-time';
import { useScreenController } from '../../core/state/use-screen-controller';
import { inboxApi } from './inbox-api';
import { createInboxController, type InboxController, type InboxState } from './inbox-controller';
import { StudentSummaryDialog } from './student-summary-dialog';
import '../messaging.css';

/**
 * Replaces a blank name and labels messages whose role is not 'admin'.
 */
const USER = 'کاربر';
/** Where the inbox's stylesheet puts the thread below the list. */
const ONE_COLUMN = '(max-width: 900px)';

/**
 * The summary dialog and its loading note depend on their own state fields, not on which
 * conversation is open, so they are drawn beside either form of the right-hand pane.
 */
export default function InboxPage() {
  const id = useId();
  const [params] = useSearchParams();
  const initialId = params.get('conversation');
  // The first function builds the controller and the second starts it. `initialId` is null when
  // the address has no `conversation` parameter, so `start` must accept null. Nothing below the
  // header is drawn until both controller and state exist.
  const { controller, state } = useScreenController(
    () =>
      createInboxController({
        api: inboxApi,
        // The question and the two toasts are handed in as functions, so the controller reaches
        // the user through these callbacks.
        confirm: (question) => askConfirmation(question, DELETION),
        showError: (message) => toast.error(message),
        showSuccess: (message) => toast.success(message),
      }),
    (made) => void made.start(initialId),
  );

  return (
    <section className="messaging-page" aria-labelledby={`${id}-title`}>
      <header className="page-header">
        <p className="page-kicker">مدیریت ارتباط</p>
        <h1 id={`${id}-title`} className="page-title">
          پیام‌های خصوصی کاربران
        </h1>
        <p className="page-lead">
          این صندوق فقط برای حساب‌های مدیر مجاز در Backend قابل دسترسی است.
        </p>
      </header>
      {controller && state ? (
        <div className="inbox-layout">
          <ConversationList state={state} controller={controller} />
          {state.open ? (
            <Thread conversation={state.open} state={state} controller={controller} />
          ) : (
            <section className="card inbox-empty" aria-labelledby={`${id}-none`}>
              <span className="inbox-empty-mark" aria-hidden="true">
                ✉
              </span>
              <h2 id={`${id}-none`}>یک گفت‌وگو را انتخاب کنید</h2>
              <p>پیام خصوصی کاربران این‌جا نمایش داده می‌شود.</p>
            </section>
          )}
          {state.summaryLoading ? (
            <p className="inbox-summary-loading" role="status">
              در حال دریافت اطلاعات دانش‌آموز…
            </p>
          ) : null}
          {state.summary ? (
            <StudentSummaryDialog statistics={state.summary} onClose={controller.closeSummary} />
          ) : null}
        </div>
      ) : null}
    </section>
  );
}

interface ViewProps {
  /**
   * Its one `deleting` set is looked up with conversation ids in the list and with message ids in
   * the thread, so the two kinds of id must not collide.
   */
  state: InboxState;
  /**
   * Several methods, such as `removeMessage` and `setText`, are passed to children as bare
   * functions, so they must work without `this`.
   */
  controller: InboxController;
}

function ConversationList({ state, controller }: ViewProps) {
  return (
    <nav className="card" aria-label="گفت‌وگوها">
      {state.conversations.length === 0 ? (
        <p className="message-status inbox-none">هنوز گفت‌وگویی ثبت نشده است.</p>
      ) : (
        <ul className="inbox-conversations">
          {state.conversations.map((conversation) => {
            // A name of spaces only trims to '' and falls back to USER, which keeps the button's
            // text and the delete button's label from being blank.
            const name = conversation.full_name.trim() || USER;
            return (
              <li key={conversation.id} className="inbox-entry">
                <button
                  type="button"
                  className="inbox-open"
                  aria-current={state.open?.id === conversation.id ? 'true' : undefined}
                  onClick={() => void controller.open(conversation)}
                >
                  <strong>{name}</strong>
                  <span className="inbox-phone" dir="ltr">
                    {conversation.phone}
                  </span>
                  {conversation.unread > 0 ? (
                    <span className="inbox-unread">{`${conversation.unread} پیام خوانده‌نشده`}</span>
                  ) : null}
                </button>
                <button
                  type="button"
                  className="inbox-remove"
                  title="حذف کل گفتگو"
                  aria-label={`حذف کل گفتگو با ${name}`}
                  disabled={state.deleting.has(conversation.id)}
                  onClick={() => void controller.removeConversation(conversation.id)}
                >
                  🗑️
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </nav>
  );
}

/**
 * The body is chosen in order: failure, loading, no messages, then the list. `messagesFailed`
 * counts only while nothing is shown, so messages already on screen stay there if it is set later.
 * The list is keyed by conversation id, which remounts it for another conversation instead of
 * carrying over its internal state.
 */
function Thread({ conversation, state, controller }: ViewProps & { conversation: Conversation }) {
  const id = useId();
  // `open` and `shown` can name different conversations. If A's messages are still in `shown` when
  // B is opened, the ids differ and this gives null: B's heading appears with the loading text,
  // and the composer stays disabled until B's messages are there.
  const shown = state.shown?.conversationId === conversation.id ? state.shown : null;
  const name = conversation.full_name.trim() || USER;
  const panel = useRef<HTMLElement>(null);

  // In one column the thread sits below the list: bring it into view when one is opened.
  useEffect(() => {
    // Depends on the id alone, so new messages or typing in the same thread do not move the page.
    // It also runs on first mount, which covers a conversation opened from the address.
    if (window.matchMedia(ONE_COLUMN).matches) panel.current?.scrollIntoView({ block: 'start' });
  }, [conversation.id]);

  return (
    <section ref={panel} className="card messaging-panel" aria-labelledby={`${id}-name`}>
      <header className="inbox-thread-head">
        <div>
          <h2 id={`${id}-name`}>{name}</h2>
          <span className="inbox-phone" dir="ltr">
            {conversation.phone}
          </span>
        </div>
        <div>
          <button
            type="button"
            className="btn"
            disabled={!conversation.user_id}
            onClick={() => void controller.showSummary()}
          >
            👤 اطلاعات دانش‌آموز
          </button>
          <p className="inbox-caption">گفت‌وگوی خصوصی</p>
        </div>
      </header>
      {!shown && state.messagesFailed ? (
        <p className="message-status">پیام‌های این گفت‌وگو دریافت نشد.</p>
      ) : !shown ? (
        <p className="message-status" role="status">
          در حال دریافت پیام‌ها…
        </p>
      ) : shown.messages.length === 0 ? (
        <p className="message-status">هنوز پیامی در این گفت‌وگو ثبت نشده است.</p>
      ) : (
        <MessageList key={shown.conversationId} items={shown.messages} label={`پیام‌های ${name}`}>
          {(message) => (
            <ThreadMessage
              key={message.id}
              message={message}
              deleting={state.deleting.has(message.id)}
              onDelete={controller.removeMessage}
            />
          )}
        </MessageList>
      )}
      <ComposerBox
        text={state.text}
        hint="پاسخ مدیر…"
        label={`پاسخ مدیر به ${name}`}
        sendLabel="ارسال پاسخ"
        sending={state.sending}
        enabled={shown !== null}
        onText={controller.setText}
        onEmoji={controller.addEmoji}
        onSend={() => void controller.send()}
      />
    </section>
  );
}

/**
 * memo skips a row while its three props are unchanged. That is why `deleting` arrives as a
 * boolean for this message instead of the whole set, and `onDelete` as the controller's own
 * function: an inline arrow in the parent would be a new value at each render and defeat it.
 */
const ThreadMessage = memo(function ThreadMessage({
  message,
  deleting,
  onDelete,
}: {
  message: PrivateMessage;
  deleting: boolean;
  /**
   * The click discards the returned promise, so a rejection has to be dealt with inside the
   * implementation.
   */
  onDelete(id: string): Promise<void>;
}) {
  // Any role other than 'admin' is drawn as the user's message.
  const fromAdmin = message.role === 'admin';
  return (
    <li className={fromAdmin ? 'message message-own' : 'message'}>
      <p className="message-author">
        <strong>{fromAdmin ? 'مدیر' : USER}</strong>
      </p>
      <p className="message-body">{message.body}</p>
      <div className="message-foot">
        <button
          type="button"
          className="btn btn-link message-delete"
          disabled={deleting}
          onClick={() => void onDelete(message.id)}
        >
          حذف پیام
        </button>
        <MessageTime at={message.created_at} />
      </div>
    </li>
  );
});
