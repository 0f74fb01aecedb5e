import { StyleSheet, Text, View } from 'react-native';

import { backcolor, darkText, manrope, redAccent } from '../COLOR/color';
import type { DiagnosisBar } from './prescribingTexts';

interface Props {
  bars: DiagnosisBar[];
  description: string;
}

/**
 * One horizontal bar a diagnosis, its length the share of its records with an antibiotic. Diagnoses where guidance
 * advises no antibiotic are marked. A screen reader hears the description instead.
 */
export function DiagnosisBars({ bars, description }: Props) {
  return (
    <View accessible accessibilityRole="image" accessibilityLabel={description}>
      <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden style={styles.rows}>
        {bars.map((bar) => (
          <View key={bar.name}>
            <View style={styles.labels}>
              <Text style={styles.name} numberOfLines={2}>
                {bar.name}
                {bar.notIndicated && <Text style={styles.mark}> · no antibiotic advised</Text>}
              </Text>
              <Text style={styles.value}>{bar.label}</Text>
            </View>
            <View style={styles.track}>
              <View
                style={[
                  styles.fill,
                  { width: `${bar.percent}%`, backgroundColor: bar.notIndicated ? redAccent : backcolor },
                ]}
              />
            </View>
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  rows: { gap: 10 },
  labels: { flexDirection: 'row', justifyContent: 'space-between', gap: 8, marginBottom: 4 },
  name: { ...manrope(700), fontSize: 12, color: darkText, flex: 1 },
  mark: { ...manrope(400), color: redAccent },
  value: { ...manrope(700), fontSize: 12, color: darkText },
  track: { height: 10, borderRadius: 5, backgroundColor: '#E4E4EE', overflow: 'hidden' },
  fill: { height: 10, borderRadius: 5 },
});
