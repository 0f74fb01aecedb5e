import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Quellora',
  slug: 'quellora',
  version: '1.0.0',
  orientation: 'default',
  userInterfaceStyle: 'light',
  backgroundColor: '#2E2B94',
  primaryColor: '#2E2B94',
  web: { bundler: 'metro', output: 'single', name: 'Quellora', themeColor: '#2E2B94' },
  android: { package: 'com.varnock.quellora' },
  ios: { bundleIdentifier: 'com.varnock.quellora' },
  plugins: ['expo-sqlite', 'expo-secure-store', 'expo-font', 'expo-screen-orientation'],
};

export default config;
