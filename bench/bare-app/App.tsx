// The reference for the bundle size: a bare Expo web app with the same navigation (React Navigation's native
// stack) and UI library (react-native-paper) as the app, one screen with one button.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Button, PaperProvider } from 'react-native-paper';

const Stack = createNativeStackNavigator();

function Home() {
  return <Button mode="contained">Press</Button>;
}

export function App() {
  return (
    <PaperProvider>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Home" component={Home} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}
