import { Manrope_400Regular } from '@expo-google-fonts/manrope/400Regular';
import { Manrope_700Bold } from '@expo-google-fonts/manrope/700Bold';
import { Manrope_800ExtraBold } from '@expo-google-fonts/manrope/800ExtraBold';
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { type ComponentType, useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { configureFonts, MD3LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { installSession } from './account/session';
import { createFetchClient, MyHttpOverrides } from './api/http';
import { serverBaseUrl, ServerBaseUrlError } from './api/serverBaseUrl';
import { backcolor, manrope } from './COLOR/color';
import { Login } from './Login/Login';
import { MyHomePage } from './MyHomePage/MyHomePage';
import { SplashLayout } from './MyHomePage/SplashLayout';
import { registerPlugins } from './platform/registerPlugins';
import { registerServiceWorker } from './platform/serviceWorker';
import { showFocusRingOnWeb } from './ui/focusRing';
import { paperSettings } from './ui/Icon';
import { lazyScreen } from './ui/LazyScreen';
import { MessageHost, toastMessageBars } from './ui/messageBars';
import { appNavigator, navigationRef, type RootStackParamList } from './ui/navigation';
import { type Ports, PortsProvider } from './ui/ports';
import { ThisTabOnly } from './ui/ThisTabOnly';
import { animateInJavaScriptOnWeb } from './ui/webAnimation';

const Stack = createNativeStackNavigator<RootStackParamList>();

const paperTheme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, primary: backcolor, background: backcolor },
  fonts: configureFonts({ config: { fontFamily: manrope(400).fontFamily } }),
};

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: backcolor, background: backcolor, card: backcolor },
  fonts: {
    regular: { fontFamily: manrope(400).fontFamily ?? '', fontWeight: '400' },
    medium: { fontFamily: manrope(700).fontFamily ?? '', fontWeight: '700' },
    bold: { fontFamily: manrope(800).fontFamily ?? '', fontWeight: '800' },
    heavy: { fontFamily: manrope(900).fontFamily ?? '', fontWeight: '900' },
  },
};

const ports: Ports = { navigator: appNavigator, bars: toastMessageBars };

/**
 * The screens after the splash and the login load when first opened, not at start-up: on the web they come in two
 * bundles of their own, so the first screen waits for none of their code. The patient list follows every sign-in
 * and every signed-in start, so its bundle (with the small screens it opens, which then open at once) is fetched
 * while the splash shows; the prescribing figures (with their charts) load when first asked for.
 */
const signedInScreens = () => import('./signedInScreens');
const prescribingScreens = () => import('./prescribingScreens');
const PatientManagementScreen = lazyScreen(() => signedInScreens().then((module) => module.PatientManagement));
const DoctorProfileScreen = lazyScreen(() => signedInScreens().then((module) => module.DoctorProfile));
const PrescriptionSupportScreen = lazyScreen(() => signedInScreens().then((module) => module.PrescriptionSupport));
const EditScreen = lazyScreen(() => signedInScreens().then((module) => module.Edit));
const MyPrescribingScreen = lazyScreen(() => prescribingScreens().then((module) => module.MyPrescribing));
const DistrictPrescribingScreen = lazyScreen(() => prescribingScreens().then((module) => module.DistrictPrescribing));

/** The application: brand theme, English (United States), and the splash as its first screen. */
export function MyApp() {
  const [fontsLoaded, fontError] = useFonts({
    Manrope_400Regular,
    Manrope_700Bold,
    Manrope_800ExtraBold,
  });
  const started = fontsLoaded || fontError !== null;
  useEffect(() => {
    if (!started) return;
    for (const screen of [PatientManagementScreen, DoctorProfileScreen, PrescriptionSupportScreen, EditScreen]) {
      void screen.preload();
    }
  }, [started]);
  // Until the font is in (or has failed), the first frame stays in the brand colour.
  if (!started) return <View style={styles.waiting} />;

  return (
    <SafeAreaProvider>
      <PaperProvider theme={paperTheme} settings={paperSettings}>
        <PortsProvider value={ports}>
          <StatusBar style="light" />
          <ThisTabOnly whileStarting={<SplashLayout />}>
            <NavigationContainer ref={navigationRef} theme={navigationTheme} documentTitle={{ enabled: false }}>
              <Stack.Navigator initialRouteName="MyHomePage" screenOptions={{ headerShown: false }}>
                <Stack.Screen name="MyHomePage" component={MyHomePage} />
                <Stack.Screen name="Login" component={Login} />
                <Stack.Screen name="PatientManagement" component={PatientManagementScreen} />
                <Stack.Screen name="DoctorProfile" component={DoctorProfileScreen} />
                <Stack.Screen name="PrescriptionSupport" component={PrescriptionSupportScreen} />
                <Stack.Screen name="Edit" component={EditScreen} />
                <Stack.Screen name="MyPrescribing" component={MyPrescribingScreen} />
                <Stack.Screen name="DistrictPrescribing" component={DistrictPrescribingScreen} />
              </Stack.Navigator>
            </NavigationContainer>
            <MessageHost />
          </ThisTabOnly>
        </PortsProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

function SettingError({ message }: { message: string }) {
  return (
    <View style={styles.error}>
      <Text style={styles.errorTitle}>Quellora cannot start</Text>
      <Text style={styles.errorText}>{message}</Text>
    </View>
  );
}

/**
 * The entry: registers the platform services (and, on the web, the service worker, JavaScript-driven animations
 * and the focus ring), installs the process-wide HTTP client factory and the session's watch on refused tokens
 * before any screen exists, checks the server address, and hands back the application.
 */
export function main(): ComponentType {
  registerPlugins();
  animateInJavaScriptOnWeb();
  showFocusRingOnWeb();
  registerServiceWorker();
  MyHttpOverrides.install(() => createFetchClient());
  installSession(ports);
  try {
    serverBaseUrl();
  } catch (error) {
    if (!(error instanceof ServerBaseUrlError)) throw error;
    const message = error.message;
    return function ServerSettingError() {
      return <SettingError message={message} />;
    };
  }
  return MyApp;
}

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: backcolor },
  error: { flex: 1, backgroundColor: backcolor, justifyContent: 'center', padding: 24, gap: 12 },
  errorTitle: { color: '#FFFFFF', fontSize: 20, fontWeight: '700' },
  errorText: { color: '#FFFFFF', fontSize: 15 },
});
