import React, { useEffect } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useStateClass } from '../../lib/use_state_class';
import { inertBehindDialog } from '../../platform/inert/inert';
import type { FilterDialogRequest } from './filter_selection';


/** Any of the screens' filter requests (people, status words): the view only draws labels and keys. */
type Props = { request: FilterDialogRequest<unknown> | null };

/**
 * The multi-select filter dialog: half the screen high, as wide as the screen, with a
 * search field, the options with check marks, the count of selected items and the
 * "All", "Reset" and "Apply" controls. A tap outside closes it without changes.
 */
export function FilterDialog({ request }: Props) {
  const { height } = useWindowDimensions();
  const selection = useStateClass(request?.selection);
  const open = !!request && !!selection;
  // What lies behind the open dialog is out of reach of the keyboard and screen readers.
  useEffect(() => (open ? inertBehindDialog() : undefined), [open]);
  if (!request || !selection) return null;
  const id = `filter-${request.name}`;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={request.close} aria-label={`Filter by ${request.name}`}>
      <View style={styles.root}>
        {/* A tap outside closes it; the keyboard closes it with Escape, so this is no tab stop. */}
        <Pressable testID={`${id}-outside`} focusable={false} style={StyleSheet.absoluteFill} onPress={request.close} />
        <View testID={id} style={[styles.panel, { height: height * 0.5 }]}>
          <View style={styles.searchRow}>
            <MaterialIcons name="search" size={22} color="#555" />
            <TextInput
              testID={`${id}-search`}
              style={styles.search}
              placeholder="Search here.."
              value={selection.searchText}
              onChangeText={(t) => selection.setSearch(t)}
            />
          </View>
          <Text testID={`${id}-count`} style={styles.count}>
            {selection.countText}
          </Text>
          <FlatList
            data={selection.visible}
            keyExtractor={(o) => selection.keyOf(o)}
            renderItem={({ item }) => {
              const on = selection.isSelected(item);
              return (
                <Pressable
                  testID={`${id}-option-${selection.keyOf(item)}`}
                  role="checkbox"
                  aria-checked={on}
                  style={[styles.option, on && styles.optionOn]}
                  onPress={() => selection.toggle(item)}
                >
                  <MaterialIcons name={on ? 'check-box' : 'check-box-outline-blank'} size={22} color={on ? '#1976D2' : '#777'} />
                  <Text style={styles.optionText}>{selection.labelOf(item)}</Text>
                </Pressable>
              );
            }}
          />
          <View style={styles.buttons}>
            <Pressable testID={`${id}-all`} accessibilityRole="button" style={styles.button} onPress={() => selection.selectAll()}>
              <Text style={styles.buttonText}>All</Text>
            </Pressable>
            <Pressable testID={`${id}-reset`} accessibilityRole="button" style={styles.button} onPress={() => selection.reset()}>
              <Text style={styles.buttonText}>Reset</Text>
            </Pressable>
            <Pressable testID={`${id}-apply`} accessibilityRole="button" style={[styles.button, styles.apply]} onPress={request.apply}>
              <Text style={[styles.buttonText, styles.applyText]}>Apply</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.35)' },
  panel: { width: '100%', backgroundColor: 'white', borderTopLeftRadius: 20, borderTopRightRadius: 20, padding: 12 },
  searchRow: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderColor: '#ccc', borderRadius: 20, paddingHorizontal: 10 },
  search: { flex: 1, paddingVertical: 6, paddingHorizontal: 6, fontSize: 16 },
  count: { marginVertical: 8, fontSize: 14, color: '#333' },
  option: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingHorizontal: 4, borderRadius: 8 },
  optionOn: { backgroundColor: '#E3F2FD' },
  optionText: { marginLeft: 10, fontSize: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', paddingTop: 8 },
  button: { paddingHorizontal: 16, paddingVertical: 8, marginLeft: 8, borderRadius: 6 },
  buttonText: { fontSize: 16, color: '#1976D2', fontWeight: 'bold' },
  apply: { backgroundColor: '#1976D2' },
  applyText: { color: 'white' },
});
