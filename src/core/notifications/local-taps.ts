import { LocalNotifications } from '../platform';
import { createTapRouter } from './notification-taps';

/** The one tap listener of the app's local notifications, shared by reminders and nudges. */
export const localNotificationTaps = createTapRouter(LocalNotifications);
