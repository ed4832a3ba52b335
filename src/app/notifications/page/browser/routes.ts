/*
 * Maps each notification type to the toast component that shows it, then turns the map into the
 * route list for a router. Each component is a dynamic import, so its code is loaded when its
 * route is visited, not when this list is built.
 */
import type { RouteRecordRaw } from 'vue-router';
import type { NotificationType } from '../../browser/notificationWindow';

export const NOTIFICATION_ROUTES: Record<NotificationType, RouteRecordRaw['component']> = {
  'recording/start': () => import('../ui/toasts/RecordingStartNotification.vue'),
  'recording/in-progress': () => import('../ui/toasts/RecordingInProgressNotification.vue'),
  'recording/stop': () => import('../ui/toasts/RecordingStopNotification.vue'),
  'recording/black-frames': () => import('../ui/toasts/RecordingBlackFramesNotification.vue'),
  'highlights/detected': () => import('../ui/toasts/HighlightsDetectedNotification.vue'),
  'highlights/not-found': () => import('../ui/toasts/HighlightsNotFoundNotification.vue'),
  'highlights/manual/created': () => import('../ui/toasts/ManualHighlightCreatedNotification.vue'),
  'highlights/waiting': () => import('../ui/toasts/HighlightsWaitingNotification.vue'),
};

/**
 * The type becomes the path as it stands: 'recording/start' gives '/recording/start', so pushing a
 * slash plus the type finds the toast.
 */
export const notificationRoutes: RouteRecordRaw[] = Object.entries(NOTIFICATION_ROUTES).map(([type, component]) => ({ path: `/${type}`, component: component! }));
