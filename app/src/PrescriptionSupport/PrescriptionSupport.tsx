import { StyleSheet, Text, View } from 'react-native';

import { backcolor } from '../COLOR/color';

export function PrescriptionSupport() {
  return (
    <View style={styles.screen}>
      <Text style={styles.text}>PrescriptionSupport</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  text: { color: backcolor, fontSize: 18 },
});
