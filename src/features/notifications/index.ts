/** The notification centre and the store of the person's notifications. */
export { NotificationCentre } from './NotificationCentre';
export {
  notificationsStore,
  refreshNotifications,
  useNotifications,
  useUnreadNotificationCount,
  watchNotifications,
} from './notificationsStore';
