import { NotificationsScreen } from '../src/screens/notifications/notifications-screen';

export default NotificationsScreen;
