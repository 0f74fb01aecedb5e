import { useRef } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { myfocusborder, myinputborder, testStyleSearch } from '../COLOR/color';
import { FOCUS_RING_ROOM } from '../ui/focusRing';
import { FormField, type FormFieldHandle } from '../ui/FormField';

export const SEARCH_ICON_COLOR = '#ADD2EF';

export interface SearchFieldProps {
  label: string;
  hint: string;
  value: string;
  open: boolean;
  readOnly: boolean;
  /** The names listed under the field while it is open. */
  shownNames: readonly string[];
  onPress: () => void;
  onSearchIcon: () => void;
  onChangeText: (text: string) => void;
  onChoose: (i: number) => void;
}

/**
 * A single-choice field with its list: a tap opens or closes the list; while open, the magnifier lets the field
 * take typing, which filters the 200-high list below it. On the web, once a name is chosen the focus goes back to
 * the field, since the list that held it is gone.
 */
export function SearchField(props: SearchFieldProps) {
  const { open } = props;
  const field = useRef<FormFieldHandle>(null);
  const choose = (i: number) => {
    props.onChoose(i);
    if (Platform.OS === 'web') field.current?.focus();
  };
  return (
    <View>
      <FormField
        fieldRef={field}
        label={props.label}
        hint={props.hint}
        value={props.value}
        readOnly={props.readOnly}
        onPress={props.onPress}
        opensList
        onChangeText={props.onChangeText}
        focusOutline={open ? myfocusborder : myinputborder}
        right={
          <TextInput.Icon
            icon={open ? 'magnify' : 'menu-down'}
            color={SEARCH_ICON_COLOR}
            accessibilityLabel={open ? `Search ${props.label}` : `Open ${props.label}`}
            onPress={open ? props.onSearchIcon : props.onPress}
          />
        }
      />
      {open && (
        <ScrollView
          style={styles.list}
          contentContainerStyle={styles.rows}
          nestedScrollEnabled
          keyboardShouldPersistTaps="handled"
        >
          {props.shownNames.map((name, i) => (
            <Pressable
              key={`${i}-${name}`}
              accessibilityRole="button"
              onPress={() => choose(i)}
              style={({ pressed }) => [styles.row, pressed && styles.pressed]}
            >
              <Text style={testStyleSearch}>{name}</Text>
            </Pressable>
          ))}
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { height: 200, backgroundColor: '#FFFFFF', borderRadius: 10, marginBottom: 6 },
  // On the web the rows stand back from the list's edges by the room of the focus ring, which the list would cut
  // off; their texts stay where they are.
  rows: Platform.OS === 'web' ? { padding: FOCUS_RING_ROOM } : {},
  row: { paddingHorizontal: 16 - (Platform.OS === 'web' ? FOCUS_RING_ROOM : 0), paddingVertical: 10 },
  pressed: { backgroundColor: '#EEEEF8' },
});
