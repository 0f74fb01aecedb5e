import Constants from 'expo-constants';

/** The version and build number from the app's build-time config, e.g. "Version 1.0.0, build 10000". */
export function appVersionText(): string {
  const config = Constants.expoConfig;
  const buildNumber: unknown = config?.extra?.buildNumber;
  return `Version ${config?.version ?? 'unknown'}, build ${typeof buildNumber === 'number' ? buildNumber : 'unknown'}`;
}
