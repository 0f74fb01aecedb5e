import { useEffect } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { backcolor, confirmColor, darkText, manrope } from '../COLOR/color';
import { FiguresScreen } from '../prescribing/FiguresScreen';
import { PrescribingLineChart } from '../prescribing/PrescribingLineChart';
import { ColorButton } from '../ui/ColorButton';
import { useScreenState } from '../ui/ports';
import { ORDER_HINT, type DistrictRow } from './districtTexts';
import { DistrictPrescribingState } from './DistrictPrescribingState';

/**
 * "District prescribing": the verdict month of every doctor of the lead's district, highest rate first, with the
 * CSV export; a tapped doctor's 12 months on the chart of "My prescribing".
 */
export function DistrictPrescribing() {
  const state = useScreenState(({ navigator, bars }) => new DistrictPrescribingState(navigator, bars));
  const { width } = useWindowDimensions();
  const chartWidth = Math.min(width, 560) - 64;
  // Android's back button closes an open chart before it closes the screen.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => state.systemBack());
    return () => subscription.remove();
  }, [state]);
  const chart = state.chart;

  return (
    <FiguresScreen
      state={state}
      title={chart === undefined ? 'District prescribing' : chart.name}
      noFiguresText="The district's figures need a connection once. After that the last figures are kept on this phone and shown when you are offline."
    >
      {chart !== undefined && (
        <View style={styles.card}>
          <Text style={styles.cardTitle}>Last 12 months</Text>
          <Text style={styles.cardHint}>Antibiotics for infections where guidance advises none</Text>
          <PrescribingLineChart
            series={chart.series}
            width={chartWidth}
            description={chart.description}
            doctorLabel={chart.name}
          />
          <Text style={styles.line}>{chart.verdict}</Text>
          <Text style={styles.line}>{chart.sometimes}</Text>
          {chart.recoding !== undefined && <Text style={styles.recodingText}>{chart.recoding}</Text>}
        </View>
      )}
      {chart === undefined && state.figures !== null && (
        <>
          <View style={styles.card}>
            <Text style={styles.month}>{state.monthTitle}</Text>
            <Text style={styles.headline}>Antibiotics where guidance advises none, by doctor</Text>
            <Text style={styles.line}>{state.districtLine}</Text>
            <Text style={styles.hint}>{ORDER_HINT}</Text>
            <View style={styles.export}>
              <ColorButton
                text={state.exporting ? 'Exporting…' : 'Export CSV'}
                color={confirmColor}
                onPress={() => void state.exportCsv()}
              />
            </View>
          </View>
          {state.rows.map((row) => (
            <DoctorRow key={row.id} row={row} onPress={() => state.openDoctor(row.id)} />
          ))}
        </>
      )}
    </FiguresScreen>
  );
}

function DoctorRow({ row, onPress }: { row: DistrictRow; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={row.label} style={styles.row}>
      <View style={styles.rowTop}>
        <Text style={styles.name} numberOfLines={2}>
          {row.name}
        </Text>
        {row.possibleRecoding && (
          <View style={styles.mark}>
            <Text style={styles.markText}>Possible recoding</Text>
          </View>
        )}
      </View>
      <Text style={styles.rate}>{row.rate}</Text>
      {row.tooFew !== undefined && <Text style={styles.tooFew}>{row.tooFew}</Text>}
      <Text style={styles.shares}>{[row.supported, row.access, row.backUp].join('  ·  ')}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginBottom: 12, padding: 16, borderRadius: 12, backgroundColor: '#FFFFFF' },
  month: { ...manrope(700), fontSize: 13, color: backcolor, textTransform: 'uppercase', letterSpacing: 0.6 },
  headline: { ...manrope(800), fontSize: 18, lineHeight: 24, color: darkText, marginTop: 6 },
  line: { ...manrope(700), fontSize: 14, lineHeight: 20, color: darkText, marginTop: 8 },
  hint: { ...manrope(400), fontSize: 12, lineHeight: 17, color: darkText, opacity: 0.8, marginTop: 6 },
  export: { alignItems: 'flex-start', marginTop: 14 },
  cardTitle: { ...manrope(800), fontSize: 16, color: backcolor },
  cardHint: { ...manrope(400), fontSize: 12, color: darkText, marginTop: 2, marginBottom: 12 },
  recodingText: { ...manrope(700), fontSize: 14, lineHeight: 20, color: '#A8321E', marginTop: 10 },
  row: { marginHorizontal: 16, marginBottom: 8, padding: 14, borderRadius: 12, backgroundColor: '#FFFFFF', gap: 4 },
  rowTop: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { ...manrope(800), fontSize: 15, color: backcolor, flex: 1 },
  mark: { paddingHorizontal: 8, paddingVertical: 3, borderRadius: 8, backgroundColor: '#FFE3DE' },
  markText: { ...manrope(700), fontSize: 11, color: '#A8321E' },
  rate: { ...manrope(800), fontSize: 17, color: darkText },
  tooFew: { ...manrope(700), fontSize: 12, color: '#8A4B00' },
  shares: { ...manrope(400), fontSize: 12, color: darkText },
});
