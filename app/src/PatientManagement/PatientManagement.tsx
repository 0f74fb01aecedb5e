import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { backcolor, manrope } from '../COLOR/color';
import { usePorts } from '../ui/ports';

/** Stands in for the patient list until it is built: the title and the doctor's picture that opens the profile. */
export function PatientManagement() {
  const { navigator } = usePorts();
  return (
    <View style={styles.screen}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Doctor profile"
        onPress={() => navigator.push('DoctorProfile')}
      >
        <Image source={require('../../assets/images/base-3Eq.png')} style={styles.picture} />
      </Pressable>
      <Text style={styles.text}>PATIENT MANAGEMENT</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, backgroundColor: '#FFFFFF' },
  picture: { width: 64, height: 64, borderRadius: 32 },
  text: { ...manrope(800), color: backcolor, fontSize: 18 },
});
