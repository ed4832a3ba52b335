export * from './common/logFormat';
export { cleanupOldLogFiles, listLogFiles, type LogFileEntry, type LogReport } from './common/logFiles';
export { redactSecrets, REDACTED } from './common/redaction';
