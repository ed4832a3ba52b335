/*
 * Pairs notification types with lazily imported toasts and derives the router's records from those
 * pairs. The Record type makes the compiler demand an entry for every NotificationType, so adding
 * a type without its toast does not type-check.
 */
import type { RouteRecordRaw } from 'vue-router';
import type { NotificationType } from '../notificationWindow';

export const NOTIFICATION_ROUTES: Record<NotificationType, RouteRecordRaw['component']> = {
  'recording/start': () => import('./toasts/RecordingStartNotification.vue'),
  'recording/in-progress': () => import('./toasts/RecordingInProgressNotification.vue'),
  'recording/stop': () => import('./toasts/RecordingStopNotification.vue'),
  'recording/black-frames': () => import('./toasts/RecordingBlackFramesNotification.vue'),
  'highlights/detected': () => import('./toasts/HighlightsDetectedNotification.vue'),
  'highlights/not-found': () => import('./toasts/HighlightsNotFoundNotification.vue'),
  'highlights/manual/created': () => import('./toasts/ManualHighlightCreatedNotification.vue'),
  'highlights/waiting': () => import('./toasts/HighlightsWaitingNotification.vue'),
};

/**
 * The assertion only removes the undefined that the component type allows; each entry above is a
 * loader function.
 */
export const notificationRoutes: RouteRecordRaw[] = Object.entries(NOTIFICATION_ROUTES).map(([type, component]) => ({ path: `/${type}`, component: component! }));
