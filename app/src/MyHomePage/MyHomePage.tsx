import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { backcolor } from '../COLOR/color';
import { InternetCheck } from '../InternetCheck/InternetCheck';
import { useScreenState } from '../ui/ports';
import { screenOrientation } from '../ui/screenOrientation';
import { MyHomePageState } from './MyHomePageState';
import { SplashLayout } from './SplashLayout';

export function MyHomePage() {
  const state = useScreenState(({ navigator }) => new MyHomePageState(navigator, screenOrientation));

  return (
    <SplashLayout behind={<InternetCheck />}>
      {state.readFailed && (
        <View style={styles.failure}>
          <Text style={styles.failureText}>The stored data could not be read.</Text>
          <Button mode="contained" buttonColor="#FFFFFF" textColor={backcolor} onPress={() => state.retry()}>
            Try again
          </Button>
        </View>
      )}
    </SplashLayout>
  );
}

const styles = StyleSheet.create({
  failure: { alignItems: 'center', gap: 12, padding: 20 },
  failureText: { color: '#FFFFFF', fontSize: 15, textAlign: 'center' },
});
