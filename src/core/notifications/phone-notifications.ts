// What the session runs for the phone's notifications; loaded in the Android app only.
export { stopPush, syncPushRegistration } from './push';
export { clearExamReminders, syncExamReminders } from './exam-reminders';
export { clearStudyNudges, syncStudyNudges } from './study-nudges';
