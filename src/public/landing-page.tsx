import { Link } from 'react-router';

export default function LandingPage() {
  return (
    <main className="full-window-status">
      <div className="card" style={{ maxWidth: 560, textAlign: 'center' }}>
        <h1 className="page-title">آزمون‌های ویلورا</h1>
        <p className="page-lead">
          سامانه هوشمند آموزش، آزمون و تحلیل پیشرفت دانش‌آموزان از پایه هفتم تا دوازدهم.
        </p>
        <p style={{ display: 'flex', gap: '0.8rem', justifyContent: 'center' }}>
          <Link to="/login" className="btn btn-primary">
            ورود به سامانه
          </Link>
          <Link to="/register" className="btn">
            ثبت‌نام
          </Link>
        </p>
      </div>
    </main>
  );
}
