/** The notification centre and the store of the person's notifications. */
export { NotificationCentre } from './NotificationCentre';
export { useUnreadNotificationCount, watchNotifications } from './notificationsStore';
