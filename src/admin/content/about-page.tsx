/*
 * Loads the about-us content into an editable form and sends the whole form back in one request. A
 * successful read reaches the form state through an effect, edits replace one key at a time, and a
 * save puts the service's answer back into the form. Until a read has succeeded the fields show
 * the defaults but stay disabled, and save refuses as well. A failed read becomes an alert with a
 * retry, a failed save a toast.
 */
import { useEffect, useId, useState, type ChangeEvent } from 'react';
import { useBusyGuard } from '../../core/state/use-busy-guard';
import { errorMessage, toast } from '../../core/ui/toast';
import { useLoad } from '../../core/use-load';
import { ABOUT_DEFAULTS, aboutService, type AboutContent } from './about-service';
import './about-page.css';

const READ_FAILED = 'دریافت اطلاعات درباره ما انجام نشد.';
const SAVE_FAILED = 'ذخیره اطلاعات انجام نشد.';

export default function AboutPage() {
  const id = useId();
  const stored = useLoad(aboutService.read, []);
  // The defaults are a frozen object shared by the module, so the form starts from a copy of its
  // own.
  const [form, setForm] = useState<AboutContent>(() => ({ ...ABOUT_DEFAULTS }));
  const saving = useBusyGuard();
  // Saving is offered only over content actually read from the service.
  const ready = stored.data !== undefined;

  // Runs when the loaded object changes, not on typing, so edits stay until another read delivers
  // new content.
  useEffect(() => {
    if (stored.data) setForm(stored.data);
  }, [stored.data]);

  // Makes the change handler for one key. The spread keeps the other keys, including fields such
  // as hours that have no input here, so they go back with the save.
  const text =
    (key: 'title' | 'description' | 'address' | 'phone') =>
    (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) =>
      setForm((previous) => ({ ...previous, [key]: event.target.value }));

  const save = async () => {
    // Readiness is tested first so that a refused save never takes the guard, which only the
    // finally below gives back. The guard is needed beside the disabled button because two submits
    // in one tick both arrive before the button is rendered again.
    if (!ready || !saving.enter()) return;
    try {
      // A value the service changed while storing is shown as stored. When the call fails, setForm
      // is not reached and the typed text stays.
      setForm(await aboutService.save(form));
      toast.success('اطلاعات ذخیره شد.');
    } catch (failure) {
      toast.error(errorMessage(failure, SAVE_FAILED));
    } finally {
      saving.leave();
    }
  };

  return (
    <div className="about-editor">
      <header className="page-header">
        <p className="page-kicker">مدیریت محتوای سایت</p>
        <h1 className="page-title">درباره ما</h1>
        <p className="page-lead">
          اطلاعات این بخش در صفحه اصلی نمایش داده می‌شود و روی سرور ذخیره می‌شود.
        </p>
      </header>

      {!ready && stored.loading && (
        <p className="hint" role="status">
          در حال دریافت اطلاعات…
        </p>
      )}
      {!ready && !stored.loading && stored.error !== null && (
        <div className="card about-editor-error" role="alert">
          <p>
            {errorMessage(stored.error, READ_FAILED)} تا اطلاعات فعلی خوانده نشود، ذخیره ممکن نیست.
          </p>
          <button type="button" className="btn btn-primary" onClick={stored.reload}>
            تلاش دوباره
          </button>
        </div>
      )}

      <form
        className="card about-editor-form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a new page.
          event.preventDefault();
          void save();
        }}
      >
        <fieldset disabled={!ready} className="about-editor-fields">
          <legend className="visually-hidden">اطلاعات درباره ما</legend>
          <div className="field">
            <label htmlFor={`${id}-title`}>عنوان</label>
            <input id={`${id}-title`} value={String(form.title)} onChange={text('title')} />
          </div>
          <div className="field">
            <label htmlFor={`${id}-description`}>توضیحات</label>
            <textarea
              id={`${id}-description`}
              rows={4}
              value={String(form.description)}
              onChange={text('description')}
            />
          </div>
          <div className="field">
            <label htmlFor={`${id}-address`}>آدرس</label>
            <textarea
              id={`${id}-address`}
              rows={3}
              value={String(form.address)}
              onChange={text('address')}
            />
          </div>
          <div className="field">
            <label htmlFor={`${id}-phone`}>شماره تماس</label>
            <input
              id={`${id}-phone`}
              dir="auto"
              value={String(form.phone)}
              onChange={text('phone')}
            />
          </div>
        </fieldset>
        <button type="submit" className="btn btn-primary" disabled={!ready || saving.busy}>
          {saving.busy ? 'در حال ذخیره…' : 'ذخیره تغییرات'}
        </button>
      </form>
    </div>
  );
}
