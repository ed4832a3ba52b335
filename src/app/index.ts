// What other features use of the main window's frame.
export { useProtocolLinksStore, type ImportVideoProtocolLink } from './links/protocolLinks';
export { setRecordingControl, setSupportLogs, type RecordingControl, type SupportLogs } from './links/neighbours';
export { useInstallHandoffStore } from './installHandoff';
export { useGetStartedVisibility, useOnboardingStepper, type OnboardingStepper } from './frame/sharedState';
export { setEditorReelSource, onHeaderBarBus, DEFAULT_REEL_TITLE, type EditorReelView } from './frame/editorHeaderState';
export { setLiveChatOpener } from './frame/liveChat';
export { setGameProcessMonitorStarter } from './gameMonitor';
export { NotificationWindow, NotificationManager, notificationManager, type NotificationOptions, type NotificationType } from './notifications/notificationWindow';
export { initRendererLogger, writeLogLine, getLogsDirectory, getCurrentLogDirectory } from './logging/rendererLogger';
export { applyThemeClass, themeClassName } from './ui/theme';
