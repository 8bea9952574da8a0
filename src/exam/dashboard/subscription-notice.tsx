import { useId } from 'react';
import { Link } from 'react-router';
import { useLoad } from '../../core/use-load';
import { dashboardApi } from './dashboard-api';
import './subscription-notice.css';

/** The way to the exams for a student without a subscription: whom to ask for one. */
export function SubscriptionNotice() {
  const titleId = useId();
  // Without the centre's phone the notice still says whom to ask.
  const contact = useLoad(dashboardApi.centreContact, []).data ?? null;
  return (
    <section className="card subscription-notice" aria-labelledby={titleId}>
      <h2 id={titleId}>برای شرکت در آزمون‌ها اشتراک فعال لازم است</h2>
      <p>
        برای تهیهٔ اشتراک با آموزشگاه تماس بگیرید
        {contact ? (
          <>
            :{' '}
            <a href={contact.phoneHref} className="subscription-notice-phone" dir="ltr">
              {contact.phone}
            </a>
          </>
        ) : (
          '.'
        )}
      </p>
      <p>
        می‌توانید در بخش <Link to="/chat">چت با مدیر</Link> هم پیام بگذارید.
      </p>
    </section>
  );
}
