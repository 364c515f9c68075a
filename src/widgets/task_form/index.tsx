/*
 * Lays out the ticket form as one scrolling page, with the tag dialog, the people dialog and a
 * busy overlay drawn after it. Field values and the flags that open a dialog live in the state
 * object; handlers call its methods, and the next render shows the outcome. The people dialog is
 * the exception: its ticks stay local until OK hands them over as a list of ids, so leaving it
 * another way passes null. Dialogs disappear when the state says so, not when a button is pressed.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';

import { DatePicker } from '../../platform/date_picker/date_picker';
import { useBackIntercept } from '../double_back/back_intercept';
import { BackClosesDialog, ModalDialog } from '../modal_dialog';
import type { Animal } from '../../models/wrk';
import { FIRST_DATE, LAST_DATE, type PeoplePicker, type TaskFormState } from './task_form_state';
import { colours } from '../../lib/theme';

export { TaskFormState } from './task_form_state';

/**
 * What differs between the screens comes in two ways: drawn parts and the overlay text as props
 * here, and the header title, submit label and file spacing through `state.config`.
 */
interface TaskFormProps {
  /**
   * Read directly on each render, with no copy kept in the form, so a field shows whatever the
   * state holds at that moment.
   */
  state: TaskFormState;
  /** Drawn between the people pickers and the tags (the new ticket's files). */
  fileSection?: React.ReactNode;
  /** Drawn over the whole form while the submission runs, under the indicator. */
  overlayText?: string;
}

/**
 * The ticket form that the new-ticket and the edit screens share. It draws a
 * `TaskFormState` and forwards every tap to it.
 */
export function TaskForm({ state, fileSection, overlayText }: TaskFormProps) {
  // The people fields take 88% of the window width, so a 400 wide window gives them 352. The hook
  // renders the form again when the window changes, for instance on rotation.
  const { width } = useWindowDimensions();
  const s = state;
  // Stays above the return and outside any condition, as React needs hooks to run in the same
  // order on each render. It gets the same state object whose goBack the header's arrow calls.
  useBackIntercept(s);
  // The order of the children matters: the overlay comes last and is positioned absolutely, so it
  // lies over the form while a submission runs. The due date field is not editable, so a date
  // comes in only through the picker, where cancelling and the browser's Back both report null.
  // BackClosesDialog is mounted just while the picker is open, since its hook is meant to act only
  // for that time. The listen button is both disabled and announced as disabled without speech
  // support. `void` marks promises that the handlers do not wait for.
  return (
    <View style={styles.screen} testID="task-form">
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.header}>
          <Pressable accessibilityRole="button" accessibilityLabel="Back" testID="task-form-back" onPress={() => s.goBack()} style={styles.icon}>
            <MaterialIcons name="arrow-back" size={26} color={colours.white} />
          </Pressable>
          <Text style={styles.headerTitle} accessibilityRole="header">
            {s.config.headerTitle}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Refresh"
            testID="task-form-refresh"
            onPress={() => void s.getUserListData()}
            style={styles.icon}
          >
            <MaterialIcons name="refresh" size={26} color={colours.white} />
          </Pressable>
        </View>
        {s.loading ? <ActivityIndicator testID="task-form-loading" color={colours.white} style={styles.loading} /> : null}

        <Text style={styles.label}>Title</Text>
        <TextInput
          testID="task-form-title"
          accessibilityLabel="Title"
          style={styles.input}
          value={s.title}
          onChangeText={(t) => s.setTitle(t)}
        />

        <Text style={styles.label}>Description</Text>
        <View style={styles.row}>
          <TextInput
            testID="task-form-description"
            accessibilityLabel="Description"
            style={[styles.input, styles.multi]}
            multiline
            numberOfLines={4}
            value={s.desc}
            onChangeText={(t) => s.setDesc(t)}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Listen"
            accessibilityState={{ disabled: !s.speechAvailable }}
            disabled={!s.speechAvailable}
            testID="task-form-listen"
            onPress={() => void s.toggleListening()}
            style={[styles.listen, !s.speechAvailable && styles.disabled]}
          >
            <MaterialIcons testID={s.listening ? 'mic-on' : 'mic-off'} name={s.listening ? 'mic' : 'mic-off'} size={24} color={colours.white} />
          </Pressable>
        </View>

        <Text style={styles.label}>Due Date</Text>
        <View style={styles.row}>
          <TextInput testID="task-form-due-date" accessibilityLabel="Due Date" style={[styles.input, styles.grow]} value={s.date} editable={false} />
          <Pressable accessibilityRole="button" accessibilityLabel="Pick due date" testID="task-form-calendar" onPress={() => s._selectDate()} style={styles.icon}>
            <MaterialIcons name="calendar-today" size={24} color={colours.white} />
          </Pressable>
        </View>
        {s.datePickerOpen ? <BackClosesDialog close={() => s.onDatePicked(null)} /> : null}
        <DatePicker
          visible={s.datePickerOpen}
          value={s.selectedDate}
          minimumDate={FIRST_DATE}
          maximumDate={LAST_DATE}
          onPick={(d) => s.onDatePicked(d)}
          onCancel={() => s.onDatePicked(null)}
        />

        <View style={styles.panel}>
          <PeopleField state={s} which="assign" label="Assign to" width={width * 0.88} />
          <PeopleField state={s} which="copy" label="Copy to" width={width * 0.88} />
          {fileSection}
          <Text style={styles.panelLabel}>Tags</Text>
          <View style={styles.chips}>
            {s.tagChoices.map((t) => {
              // A tag is identified by its own text, which also serves as the React key and the
              // test id, so tagChoices should not hold the same word twice.
              const on = s.selectedTags.includes(t);
              // The checked state goes out in two forms, accessibilityState and aria-checked, and
              // both must follow `on` together with the highlighted style. A tap only calls
              // toggleTag; the chip changes once the state's selectedTags does.
              return (
                <Pressable
                  key={t}
                  accessibilityRole="checkbox"
                  accessibilityState={{ checked: on }}
                  aria-checked={on}
                  testID={`tag-chip-${t}`}
                  onPress={() => s.toggleTag(t)}
                  style={[styles.chip, on && styles.chipOn]}
                >
                  <Text style={[styles.chipText, on && styles.chipTextOn]}>{t}</Text>
                </Pressable>
              );
            })}
          </View>
          <View style={s.config.withFiles ? styles.bigGap : styles.smallGap} />
          <Pressable accessibilityRole="button" testID="task-form-submit" onPress={() => void s.createTask()} style={styles.submit}>
            <Text style={styles.submitText}>{s.config.submitLabel}</Text>
          </Pressable>
        </View>
      </ScrollView>

      <TagDialog state={s} />
      <PeopleDialog state={s} />

      {s.submitting ? (
        <View style={styles.barrier} testID="task-form-overlay" accessibilityViewIsModal>
          <ActivityIndicator size="large" color={colours.white} />
          {overlayText ? <Text style={styles.overlayText}>{overlayText}</Text> : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * One picker's button with the chosen people beneath it. `which` selects the list to show, goes to
 * openPeople on a tap and forms the test ids, for example people-copy and people-copy-chip-7 for a
 * person with id 7.
 */
function PeopleField({ state, which, label, width }: { state: TaskFormState; which: PeoplePicker; label: string; width: number }) {
  // Asked of the state on each render. Ticks in an open people dialog are not in the state yet, so
  // these chips do not move while the user is still choosing.
  const chips = state.chips(which);
  // Chips are keyed by employee id, so two people with the same name stay apart, while one id must
  // not appear twice in the list.
  return (
    <View style={[styles.people, { width }]}>
      <Pressable accessibilityRole="button" testID={`people-${which}`} onPress={() => state.openPeople(which)} style={styles.peopleButton}>
        <MaterialIcons name="person" size={22} color={colours.primary} />
        <Text style={styles.peopleText}>{label}</Text>
      </Pressable>
      <View style={styles.chips}>
        {chips.map((p) => (
          <View key={p.empId} style={styles.personChip} testID={`people-${which}-chip-${p.empId}`}>
            <Text style={styles.personChipText}>{p.empName}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * Decides whether the people dialog exists at all and leaves its content to the body component.
 * Because the body is unmounted when the dialog closes, its unsaved ticks go with it and the next
 * opening starts from the state's selection again.
 */
function PeopleDialog({ state }: { state: TaskFormState }) {
  const which = state.peopleDialog;
  // Returning here, outside the body, keeps the body's hooks free of conditions.
  if (!which) return null;
  // The key ties the ticks to one picker. If the state went straight from 'assign' to 'copy',
  // React would otherwise keep the mounted body and the assignee ticks would appear under "Copy
  // to".
  return <PeopleDialogBody key={which} state={state} which={which} />;
}

/** The multi-select dialog: every choice by name, the current selection ticked. */
function PeopleDialogBody({ state, which }: { state: TaskFormState; which: PeoplePicker }) {
  const { width } = useWindowDimensions();
  // Read on each render, unlike the ticks below, so a list reloaded while the dialog is open
  // replaces the choices and keeps what was ticked.
  const choices: Animal[] = which === 'assign' ? state.assigneeChoices : state.copyChoices;
  // Holds employee ids, not people. The state's selection is used only for the first render after
  // mounting; later changes to it do not reach an open dialog.
  const [ticked, setTicked] = useState<string[]>(which === 'assign' ? state.selectedAssignees : state.selectedCopies);
  const title = which === 'assign' ? 'Assign to' : 'Copy to';
  // Builds a new array each time, so the state's own list, which is the starting value, is never
  // altered. From ['1', '2'], a tap on 1 gives ['2'], and another tap gives ['2', '1']. The
  // updater form works from the latest ticks even when two taps come before a render.
  const toggle = (id: string) => setTicked((t) => (t.includes(id) ? t.filter((x) => x !== id) : [...t, id]));
  // CANCEL and the dialog's own close request both pass null, while OK passes a list that may be
  // empty, so the state can tell "no change" from "nobody". OK filters the choices rather than
  // sending the ticks: the ids come out in the order of the list, and a ticked id that is no
  // longer among the choices is dropped. With choices 1, 2, 3 and ticks ['3', '1', '9'] it sends
  // ['1', '3'].
  return (
    <ModalDialog label={title} onRequestClose={() => state.closePeople(null)} animationType="none">
      <View style={styles.backdrop}>
        <View style={[styles.dialog, { width: width * 0.88 }]} testID={`people-dialog-${which}`} accessibilityRole="none" aria-label={title}>
          <Text style={styles.dialogTitle}>{title}</Text>
          <ScrollView style={styles.dialogList}>
            {choices.map((c) => {
              // Compared by id, so a reloaded person object with the same id keeps its tick.
              const on = ticked.includes(c.empId);
              return (
                <Pressable
                  key={c.empId}
                  accessibilityRole="checkbox"
                  accessibilityState={{ checked: on }}
                  aria-checked={on}
                  accessibilityLabel={c.empName}
                  onPress={() => toggle(c.empId)}
                  style={styles.choice}
                >
                  <MaterialIcons name={on ? 'check-box' : 'check-box-outline-blank'} size={22} color={colours.primary} />
                  <Text style={styles.choiceText}>{c.empName}</Text>
                </Pressable>
              );
            })}
          </ScrollView>
          <View style={styles.dialogButtons}>
            <Pressable accessibilityRole="button" onPress={() => state.closePeople(null)} style={styles.dialogButton}>
              <Text style={styles.dialogButtonText}>CANCEL</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={() => state.closePeople(choices.filter((c) => ticked.includes(c.empId)).map((c) => c.empId))}
              style={styles.dialogButton}
            >
              <Text style={styles.dialogButtonText}>OK</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </ModalDialog>
  );
}

/**
 * Asks for the text of a new tag. Unlike the people dialog it keeps nothing locally: each
 * keystroke goes to the state through setTagText, and createTag is called without arguments, so
 * the text has to be in the state by then.
 */
function TagDialog({ state }: { state: TaskFormState }) {
  if (!state.tagDialogOpen) return null;
  // CANCEL, Escape and Back share cancelTagDialog, so they leave the state alike. ADD starts
  // createTag without waiting for it, and the dialog stays up until tagDialogOpen turns false.
  return (
    <ModalDialog label="Add new tag" onRequestClose={() => state.cancelTagDialog()} animationType="none">
      <View style={styles.backdrop}>
        <View style={styles.dialog} testID="tag-dialog">
          <Text style={styles.dialogTitle}>Add new tag</Text>
          <TextInput
            testID="tag-dialog-text"
            accessibilityLabel="Enter tag"
            placeholder="Enter tag"
            style={styles.tagInput}
            value={state.tagText}
            onChangeText={(t) => state.setTagText(t)}
          />
          <View style={styles.dialogButtons}>
            <Pressable accessibilityRole="button" testID="tag-dialog-cancel" onPress={() => state.cancelTagDialog()} style={[styles.tagButton, styles.red]}>
              <MaterialIcons name="cancel" size={18} color={colours.white} />
              <Text style={styles.tagButtonText}>CANCEL</Text>
            </Pressable>
            <Pressable accessibilityRole="button" testID="tag-dialog-add" onPress={() => void state.createTag()} style={[styles.tagButton, styles.green]}>
              <MaterialIcons name="bookmark-add" size={18} color={colours.white} />
              <Text style={styles.tagButtonText}>ADD</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </ModalDialog>
  );
}

/**
 * Where styles are combined in an array the later one wins, so the "on" variants and the dialog
 * width set in the components must come after their base style. In `multi` the specific
 * marginRight of 4 takes precedence over the marginHorizontal of 16 from `input`, which leaves the
 * left margin at 16 and brings the listen button closer. `barrier` fills the `screen` view through
 * its four zero offsets. `dialogList` caps the choices at 360 so that a long list scrolls instead
 * of pushing the buttons out of the dialog.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.primary },
  scroll: { flexGrow: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingTop: 16, paddingBottom: 8 },
  headerTitle: { flex: 1, color: colours.white, fontSize: 22, fontWeight: 'bold', marginLeft: 8 },
  icon: { padding: 8 },
  loading: { marginVertical: 4 },
  label: { color: colours.white, fontSize: 14, marginTop: 12, marginHorizontal: 16 },
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  input: { backgroundColor: colours.white, borderRadius: 8, fontSize: 16, paddingHorizontal: 12, paddingVertical: 8, marginHorizontal: 16, marginTop: 4 },
  multi: { flex: 1, minHeight: 88, maxHeight: 176, textAlignVertical: 'top', marginRight: 4 },
  listen: { width: 48, height: 48, borderRadius: 24, backgroundColor: colours.primaryDark, alignItems: 'center', justifyContent: 'center', marginRight: 12 },
  disabled: { opacity: 0.4 },
  panel: { flexGrow: 1, backgroundColor: colours.white, borderTopLeftRadius: 24, borderTopRightRadius: 24, marginTop: 16, padding: 16, alignItems: 'center' },
  people: { marginVertical: 6 },
  peopleButton: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderColor: colours.primary, borderRadius: 8, padding: 10 },
  peopleText: { marginLeft: 8, fontSize: 16, color: colours.primary },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 4 },
  personChip: { backgroundColor: colours.primaryLight, borderRadius: 16, paddingHorizontal: 10, paddingVertical: 4, margin: 3 },
  personChipText: { fontSize: 13 },
  panelLabel: { alignSelf: 'flex-start', fontSize: 16, fontWeight: 'bold', marginTop: 12 },
  chip: { borderWidth: 1, borderColor: colours.primary, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6, margin: 4 },
  chipOn: { backgroundColor: colours.primary },
  chipText: { color: colours.primary },
  chipTextOn: { color: colours.white },
  bigGap: { height: 40 },
  smallGap: { height: 16 },
  submit: { backgroundColor: colours.primary, borderRadius: 24, paddingVertical: 14, paddingHorizontal: 48, marginBottom: 24 },
  submitText: { color: colours.white, fontSize: 18, fontWeight: 'bold' },
  barrier: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: colours.scrimPicker, alignItems: 'center', justifyContent: 'center' },
  overlayText: { color: colours.white, fontSize: 16, marginTop: 16, textAlign: 'center' },
  backdrop: { flex: 1, backgroundColor: colours.scrim, alignItems: 'center', justifyContent: 'center' },
  dialog: { backgroundColor: colours.white, borderRadius: 8, padding: 20, minWidth: 280, maxHeight: '80%' },
  dialogTitle: { fontSize: 18, fontWeight: 'bold', marginBottom: 12 },
  dialogList: { maxHeight: 360 },
  choice: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  choiceText: { marginLeft: 10, fontSize: 16 },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  dialogButton: { paddingHorizontal: 12, paddingVertical: 8 },
  dialogButtonText: { color: colours.primary, fontWeight: 'bold', fontSize: 16 },
  tagInput: { borderBottomWidth: 1, borderColor: colours.primary, fontSize: 16, paddingVertical: 6 },
  tagButton: { flexDirection: 'row', alignItems: 'center', borderRadius: 6, paddingHorizontal: 12, paddingVertical: 8, marginLeft: 8 },
  tagButtonText: { color: colours.white, fontWeight: 'bold', marginLeft: 4 },
  red: { backgroundColor: colours.danger },
  green: { backgroundColor: colours.success },
});
