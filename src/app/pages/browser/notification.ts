/*
 * Starts a notice's page: it reads the type, data and sound flag from the window's arguments, may
 * play the chime, and routes to the matching toast before mounting. The data reach the toast by
 * injection, not through the route.
 */
import '../../ui/styles.css';
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import { createMemoryHistory, createRouter } from 'vue-router';
import NotificationsApp from '../../notifications/page/ui/NotificationsApp.vue';
import { notificationRoutes } from '../../notifications/page/browser/routes';
import { readNotificationArg } from '../../notifications/page/browser/notificationArgs';
import { NOTIFICATION_DATA, notificationSoundUrl } from '../../notifications/page/browser/notificationPage';

async function notificationsWindowMain(): Promise<void> {
  const type = readNotificationArg('notification-type');
  const rawData = readNotificationArg('notification-data');
  const playSound = readNotificationArg('notification-play-sound') === true;
  // Null, an array or a string becomes an empty object, so a toast can look up keys without
  // checking first.
  const data = rawData && typeof rawData === 'object' && !Array.isArray(rawData) ? (rawData as Record<string, unknown>) : {};

  if (playSound) {
    new Audio(notificationSoundUrl()).play().catch((error: unknown) => console.error('Failed to play notification sound:', error));
  }

  const router = createRouter({ history: createMemoryHistory(), routes: notificationRoutes });
  // An unknown or absent type leads nowhere and shows no toast.
  await router.push(typeof type === 'string' ? `/${type}` : '/').catch(() => undefined);
  // The awaited push has settled by now, so a known type's lazy toast is loaded before the first
  // render.
  createApp(NotificationsApp).use(createPinia()).use(router).provide(NOTIFICATION_DATA, data).mount('#app');
}

void notificationsWindowMain();
