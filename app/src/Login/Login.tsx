import { LinearGradient } from 'expo-linear-gradient';
import {
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  backcolor,
  decoratio2,
  decoration1,
  manrope,
  productTitle,
  redAccent,
  testStyle,
  textDecoration,
} from '../COLOR/color';
import { InternetCheck } from '../InternetCheck/InternetCheck';
import { KeyboardAvoidingScreen } from '../ui/KeyboardAvoidingScreen';
import { bannerRole, mainRole } from '../ui/landmarks';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { useScreenState } from '../ui/ports';
import { LoginForm } from './LoginForm';
import { LoginState } from './LoginState';

interface HintFieldProps {
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  /** What the browser and password managers may fill in: "username" or "current-password". */
  autoComplete: 'username' | 'current-password';
  obscured?: boolean;
}

/** A login field: hint only, no label; its accessible label is the hint. */
function HintField({ hint, value, onChangeText, autoComplete, obscured = false }: HintFieldProps) {
  return (
    <View style={styles.fieldBox}>
      <TextInput
        accessibilityLabel={hint}
        placeholder={hint}
        placeholderTextColor={backcolor}
        value={value}
        onChangeText={onChangeText}
        secureTextEntry={obscured}
        keyboardType={obscured ? 'default' : 'email-address'}
        autoCapitalize="none"
        autoCorrect={false}
        cursorColor={backcolor}
        selectionColor={backcolor}
        underlineColorAndroid="transparent"
        {...(Platform.OS === 'web' ? { autoComplete } : {})}
        style={styles.field}
      />
    </View>
  );
}

export function Login() {
  const state = useScreenState(({ navigator, bars }) => new LoginState(navigator, bars));
  const { height } = useWindowDimensions();
  const { top, bottom } = useSafeAreaInsets();
  const logoSize = height / 3.5;
  const login = () => void state.pressLogin();

  return (
    <KeyboardAvoidingScreen style={[styles.screen, { paddingTop: top }]}>
      <View style={styles.body}>
        <View style={StyleSheet.absoluteFill}>
          <InternetCheck />
        </View>
        <ScrollView
          style={styles.page}
          contentContainerStyle={[styles.content, { paddingBottom: 32 + bottom }]}
          keyboardShouldPersistTaps="handled"
        >
          <View style={styles.part} {...bannerRole}>
            <Image
              source={require('../../assets/images/c-7hj.png')}
              style={{ height: logoSize, width: logoSize }}
              resizeMode="contain"
              accessibilityLabel="Quellora logo"
            />
            <View style={styles.gap20} />
            <Text style={[productTitle, styles.title]}>QUELLORA</Text>
            <View style={styles.gap20} />
          </View>
          <View style={styles.part} {...mainRole}>
            {state.showError && (
              // An alert, so that a screen reader says it as it appears.
              <Text style={styles.error} accessibilityRole="alert" accessibilityLiveRegion="assertive">
                Username/Password is incorrect
              </Text>
            )}
            <LoginForm onSubmit={login}>
              <HintField
                hint="Username or Email"
                value={state.usernameController}
                onChangeText={(text) => state.setUsername(text)}
                autoComplete="username"
              />
              <HintField
                hint="Password"
                value={state.passwordController}
                onChangeText={(text) => state.setPassword(text)}
                autoComplete="current-password"
                obscured
              />
              <View style={styles.gap20} />
              <Pressable
                accessibilityRole="button"
                onPress={login}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <LinearGradient
                  colors={decoratio2.colors}
                  start={decoratio2.start}
                  end={decoratio2.end}
                  style={styles.gradient}
                >
                  <Text style={styles.buttonText}>Login</Text>
                </LinearGradient>
              </Pressable>
            </LoginForm>
            <View style={styles.gap10} />
            <Text style={[testStyle, styles.centred]}>Forgot Password?</Text>
          </View>
        </ScrollView>
      </View>
      {state.overlayShown && <LoadingOverlay />}
    </KeyboardAvoidingScreen>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: backcolor },
  body: { flex: 1 },
  page: decoration1,
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 28, paddingTop: 32 },
  /** The header and the fields, each a column of its own across the page. */
  part: { alignSelf: 'stretch', alignItems: 'center' },
  gap20: { height: 20 },
  gap10: { height: 10 },
  title: { color: backcolor },
  error: { ...manrope(700), color: redAccent, fontSize: 14, textAlign: 'center', marginBottom: 6 },
  fieldBox: { ...textDecoration, alignSelf: 'stretch', marginVertical: 6 },
  field: {
    ...manrope(400),
    fontSize: 15,
    color: '#000000',
    textAlign: 'center',
    height: 50,
    paddingHorizontal: 16,
    borderWidth: 0,
  },
  button: { minWidth: 200, height: 50, borderRadius: decoratio2.borderRadius, overflow: 'hidden' },
  pressed: { opacity: 0.85 },
  gradient: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  buttonText: { ...manrope(700), color: '#FFFFFF', fontSize: 14 },
  centred: { textAlign: 'center' },
});
