import Constants from 'expo-constants';
import { Platform } from 'react-native';

/**
 * The version and build number from the app's build-time config, e.g. "Version 1.0.0, build 10000". The build
 * number is the store's: iOS's buildNumber, Android's versionCode elsewhere (the two are the same number).
 */
export function appVersionText(): string {
  const config = Constants.expoConfig;
  const build = Platform.OS === 'ios' ? config?.ios?.buildNumber : config?.android?.versionCode;
  return `Version ${config?.version ?? 'unknown'}, build ${build ?? 'unknown'}`;
}
