import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { backcolor, darkText, manrope, redAccent, tileStyle } from '../COLOR/color';
import { ColorButton } from '../ui/ColorButton';
import { Centered } from '../ui/OverlayParts';
import type { PatientField } from './patientFields';

/** A box of a share of the screen height with the titled fields, scrolling when they are longer, and its controls. */
function FieldsBox({ share, fields, children }: { share: number; fields: PatientField[]; children: ReactNode }) {
  const { height } = useWindowDimensions();
  return (
    <Centered style={{ height: height * share }}>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.fields}>
        {fields.map(({ title, value }) => (
          <View key={title} style={styles.field}>
            <Text style={tileStyle}>{title}</Text>
            <Text style={styles.value}>{value}</Text>
          </View>
        ))}
      </ScrollView>
      <View style={styles.controls}>{children}</View>
    </Centered>
  );
}

interface PreviewBoxProps {
  fields: PatientField[];
  loading: boolean;
  onMore: () => void;
  onCancel: () => void;
}

/** The preview of a cached row: "More" (reading "Loading..." while the record is asked for) and "Cancel". */
export function PreviewBox({ fields, loading, onMore, onCancel }: PreviewBoxProps) {
  return (
    <FieldsBox share={1 / 2} fields={fields}>
      <Pressable style={styles.more} onPress={onMore} accessibilityRole="button">
        <Text style={styles.moreText}>{loading ? 'Loading...' : 'More'}</Text>
        <MaterialCommunityIcons name="arrow-down" size={20} color={backcolor} />
      </Pressable>
      <ColorButton text="Cancel" color={redAccent} onPress={onCancel} />
    </FieldsBox>
  );
}

export function DetailsBox({ fields, onCancel }: { fields: PatientField[]; onCancel: () => void }) {
  return (
    <FieldsBox share={2 / 3} fields={fields}>
      <ColorButton text="Cancel" color={redAccent} onPress={onCancel} />
    </FieldsBox>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  fields: { gap: 12, paddingBottom: 4 },
  field: { gap: 2 },
  value: { ...manrope(700), fontSize: 15, color: darkText },
  controls: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 16,
    marginTop: 12,
    paddingTop: 12,
    borderTopWidth: 1,
    borderTopColor: '#E4E4EE',
  },
  more: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 8, marginRight: 'auto' },
  moreText: { ...manrope(700), fontSize: 15, color: backcolor },
});
