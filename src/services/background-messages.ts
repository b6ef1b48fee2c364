/**
 * Binds the background push task to the notification service. Loaded by the
 * entry point before the app, because the system may start the JavaScript
 * only to run that task.
 */
import { setBackgroundPushHandler } from '../platform/background-push';
import { firebaseMessagingBackgroundHandler } from './notification-service';

setBackgroundPushHandler(firebaseMessagingBackgroundHandler);
