/** The build information of the Developer section: shown in one order, copied in another. */

export interface BuildInfo {
  environment: string;
  appVersion: string;
  helperVersion: string | null;
  helperEnvironment: string | null;
}

const capitalize = (word: string) => word.charAt(0).toUpperCase() + word.slice(1);

export function buildInfoDisplayLines(info: BuildInfo): string[] {
  return [
    `Environment: ${capitalize(info.environment)}`,
    `App Version: ${info.appVersion}`,
    ...(info.helperEnvironment ? [`Tessaron Environment: ${capitalize(info.helperEnvironment)}`] : []),
    ...(info.helperVersion ? [`Tessaron Version: ${info.helperVersion}`] : []),
  ];
}

/** Version before environment for the helper, unlike the display. */
export function buildInfoCopyText(info: BuildInfo): string {
  return [
    `Environment: ${info.environment}`,
    `App Version: ${info.appVersion}`,
    ...(info.helperVersion ? [`Tessaron Version: ${info.helperVersion}`] : []),
    ...(info.helperEnvironment ? [`Tessaron Environment: ${info.helperEnvironment}`] : []),
  ].join('\n');
}

/** More than five starts count as experienced. */
export function experienceLevel(appStartCount: number | undefined): 'Experienced' | 'New User' {
  return (appStartCount ?? 0) > 5 ? 'Experienced' : 'New User';
}

export function recorderExtensionStatusText(installed: boolean, version: string | null): string {
  if (!installed) return 'Not installed';
  return version ? `Installed (v${version})` : 'Installed';
}
