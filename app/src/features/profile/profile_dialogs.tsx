/* Dialogs of the profile tab: appearance, language, change password, update available. */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, type TextInputInstance, View } from 'react-native';

import { useMountedRef } from '@/navigation';
import { Colors } from '@/providers/palette';
import { useThemeProvider } from '@/providers/provider_registry';
import { sameText, tr } from '@/providers/texts';
import type { ThemeMode } from '@/providers/theme_provider';
import { DialogButton, DialogFrame } from '@/widgets/app_dialog';
import { FieldBox } from '@/widgets/field_box';
import { MaterialIcons } from '@/widgets/icons';
import { noBrowserFocusRing, touchOutset } from '@/widgets/touch_target';

import { checkNewPassword, passwordProblemText } from './profile_logic';

/**
 * Purely visual: it has no role and no press handler, since the row around it carries both. The
 * ring is 20 wide with a 2-wide border, which leaves 16 inside, so the centred 10-wide dot has 3
 * units clear on each side.
 */
function RadioMark({ selected }: { selected: boolean }) {
  return (
    <View style={[styles.radioOuter, { borderColor: selected ? Colors.blue : Colors.grey }]}>
      {selected && <View style={styles.radioInner} />}
    </View>
  );
}

/** A selectable row: blue radio button and label; the whole row reacts. */
function _radioTile(key: string, label: string, selected: boolean, onSelect: () => void, testID: string) {
  // The key has to sit on the element itself because callers build the rows with `map`; React
  // takes it and `RadioTile` never receives it as a prop. Returning an element, instead of calling
  // `RadioTile` as a function, also keeps its theme hook inside a component of its own.
  return <RadioTile key={key} label={label} selected={selected} onSelect={onSelect} testID={testID} />;
}

/**
 * Keeps no selection of its own. A press only calls `onSelect`, and the mark moves when the parent
 * passes a new `selected`.
 */
function RadioTile({ label, selected, onSelect, testID }: { label: string; selected: boolean; onSelect: () => void; testID?: string }) {
  const theme = useThemeProvider();
  return (
    <Pressable
      accessibilityRole="radio"
      aria-checked={selected}
      accessibilityLabel={label}
      testID={testID}
      onPress={onSelect}
      style={styles.radioRow}
    >
      <RadioMark selected={selected} />
      <Text style={[styles.radioLabel, { color: theme.textColor }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * A choice is reported through `onChoose` alone. `onDismiss` is not called after it, so whoever
 * handles the choice also has to close the dialog.
 */
interface ThemeDialogProps {
  isHindi: boolean;
  current: ThemeMode;
  onChoose: (mode: ThemeMode) => void;
  onDismiss: () => void;
}

/**
 * `current` must be the mode as chosen, not the look it leads to: 'system' has a row of its own,
 * and passing 'dark' for a phone that is merely dark at the moment would mark the second row
 * instead of the third.
 */
export function ThemeDialog({ isHindi, current, onChoose, onDismiss }: ThemeDialogProps) {
  // The mode does three jobs per row: React key, value handed to `onChoose`, and end of the test
  // id, as in "theme-option-dark". It must therefore stay unique within the list.
  const rows: { mode: ThemeMode; label: string }[] = [
    { mode: 'light', label: tr(isHindi, { en: 'Light Mode', hi: 'लाइट मोड' }) },
    { mode: 'dark', label: tr(isHindi, { en: 'Dark Mode', hi: 'डार्क मोड' }) },
    { mode: 'system', label: tr(isHindi, { en: 'System Default', hi: 'सिस्टम डिफ़ॉल्ट' }) },
  ];
  return (
    <DialogFrame title={tr(isHindi, { en: 'Select Theme', hi: 'थीम चुनें' })} onDismiss={onDismiss} testID="theme-dialog">
      {rows.map((row) =>
        _radioTile(row.mode, row.label, row.mode === current, () => onChoose(row.mode), `theme-option-${row.mode}`),
      )}
    </DialogFrame>
  );
}

/**
 * `current` is a plain string compared exactly with the row codes, so a code such as "en-US" would
 * leave both rows unmarked.
 */
interface LanguageDialogProps {
  isHindi: boolean;
  current: string;
  onChoose: (languageCode: string) => void;
  onDismiss: () => void;
}

/** Each row is one radio button, its label included, so the whole row takes the tap. */
export function LanguageDialog({ isHindi, current, onChoose, onDismiss }: LanguageDialogProps) {
  // each language by its own name, the same in both
  const rows = [
    { code: 'en', label: sameText('English') },
    { code: 'hi', label: sameText('हिंदी (Hindi)') },
  ];
  // Only the title goes through `tr`. The rows stay readable to someone who opened the dialog in a
  // language they do not know.
  return (
    <DialogFrame title={tr(isHindi, { en: 'Select Language', hi: 'भाषा चुनें' })} onDismiss={onDismiss} testID="language-dialog">
      {rows.map((row) => _radioTile(row.code, row.label, row.code === current, () => onChoose(row.code), `language-option-${row.code}`))}
    </DialogFrame>
  );
}

/**
 * `kind` affects only the autofill hints; the text is hidden for both values.
 */
interface PassFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  testID: string;
  kind: 'current' | 'new';
}

/** A hidden-text field with its label and an underline in the secondary colour. */
function _buildPassField(label: string, value: string, onChangeText: (text: string) => void, testID: string, kind: PassFieldProps['kind']) {
  // Makes an element per call, so each of the three password fields has its own focus state and
  // input ref although they are built by the same helper.
  return <PassField label={label} value={value} onChangeText={onChangeText} testID={testID} kind={kind} />;
}

/**
 * The text belongs to the dialog and comes back in through `value`; only the focus, which colours
 * the label and the underline, is kept here.
 */
function PassField({ label, value, onChangeText, testID, kind }: PassFieldProps) {
  const theme = useThemeProvider();
  const [focused, setFocused] = useState(false);
  // Lets the surrounding `FieldBox` move the focus into the input. The ref is null while the input
  // is not mounted, hence the `?.` at the call.
  const inputRef = useRef<TextInputInstance>(null);
  return (
    <FieldBox focusInput={() => inputRef.current?.focus()} style={styles.passField}>
      <Text style={{ color: focused ? Colors.blue : theme.subText, fontSize: 12 }}>{label}</Text>
      <TextInput
        ref={inputRef}
        testID={testID}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        // Lets a password manager offer the saved password for the first and a new one for the others.
        autoComplete={kind === 'current' ? 'current-password' : 'new-password'}
        textContentType={kind === 'current' ? 'password' : 'newPassword'}
        style={[
          styles.passInput,
          { color: theme.textColor, borderBottomColor: focused ? Colors.blue : theme.subText },
          focused && styles.passInputFocused,
        ]}
      />
    </FieldBox>
  );
}

interface ChangePasswordDialogProps {
  isHindi: boolean;
  /** Sends the change; true when the server accepted it. */
  changePassword: (currentPassword: string, newPassword: string) => Promise<boolean>;
  /**
   * Called only after `changePassword` gave true. The dialog does not call `onDismiss` as well in
   * that case, so closing after a success is up to this callback.
   */
  onDone: () => void;
  onDismiss: () => void;
}

/**
 * An update runs in two stages: the new password and its confirmation are checked locally, and
 * only a pair that passes is sent. A failure at either stage ends as a line under the fields, and
 * nothing resets the typed texts, so the user can correct one field and press again.
 */
export function ChangePasswordDialog({ isHindi, changePassword, onDone, onDismiss }: ChangePasswordDialogProps) {
  // Despite their names these three hold the plain field texts as strings, updated on each
  // keystroke.
  const [currentPasswordController, setCurrentPassword] = useState('');
  const [newPasswordController, setNewPassword] = useState('');
  const [confirmPasswordController, setConfirmPassword] = useState('');
  // `undefined` means there is no error, and the error line is then not rendered at all.
  const [errorText, setErrorText] = useState<string | undefined>(undefined);
  const [isUpdating, setIsUpdating] = useState(false);
  const mounted = useMountedRef();

  const update = async () => {
    // Ignores a press while the busy state is showing; otherwise the same change could be posted
    // again before the first answer arrives.
    if (isUpdating) return;
    // Cleared before the checks so that an earlier message, such as a mismatch the user has just
    // corrected, does not stay visible while the request runs.
    setErrorText(undefined);
    // Looks only at the new pair. "abcde" typed twice stops here as too short, while the current
    // password is passed on without a check, even when empty.
    const problem = checkNewPassword(newPasswordController, confirmPasswordController);
    if (problem) {
      setErrorText(passwordProblemText(problem, isHindi));
      return;
    }
    // Set after the local checks, so that input refused here never puts the button into its busy
    // state.
    setIsUpdating(true);
    // Neither password is trimmed: the server checks the current one exactly as typed.
    const ok = await changePassword(currentPasswordController, newPasswordController);
    // The dialog may have been closed during the wait. In that case no state is touched and
    // `onDone` is not called, even if the change was accepted.
    if (!mounted.current) return;
    // Reset for both outcomes before they part, since after a refusal the button has to work for
    // the next attempt.
    setIsUpdating(false);
    if (ok) {
      onDone();
      return;
    }
    // A plain false carries no reason, so this one text stands for every refusal.
    setErrorText(tr(isHindi, { en: 'Incorrect old password', hi: 'पुराना पासवर्ड गलत है' }));
  };

  return (
    <DialogFrame
      title={tr(isHindi, { en: 'Change Password', hi: 'पासवर्ड बदलें' })}
      onDismiss={onDismiss}
      testID="password-dialog"
      actions={
        <>
          <DialogButton label={tr(isHindi, { en: 'Cancel', hi: 'रद्द' })} onPress={onDismiss} testID="password-cancel" />
          <DialogButton
            label={tr(isHindi, { en: 'Update', hi: 'अपडेट' })}
            filled
            busy={isUpdating}
            onPress={() => void update()}
            testID="password-update"
            busyTestID="password-busy"
          />
        </>
      }
    >
      {_buildPassField(tr(isHindi, { en: 'Current Password', hi: 'पुराना पासवर्ड' }), currentPasswordController, setCurrentPassword, 'password-current', 'current')}
      {_buildPassField(tr(isHindi, { en: 'New Password', hi: 'नया पासवर्ड' }), newPasswordController, setNewPassword, 'password-new', 'new')}
      {_buildPassField(
        tr(isHindi, { en: 'Confirm New Password', hi: 'नया पासवर्ड पुष्टि करें' }),
        confirmPasswordController,
        setConfirmPassword,
        'password-confirm',
        'new',
      )}
      {errorText !== undefined && (
        <Text testID="password-error" style={styles.errorText}>
          {errorText}
        </Text>
      )}
    </DialogFrame>
  );
}

/**
 * Neither button closes the dialog by itself: "Later" shares `onDismiss` with the frame, and
 * "Update Now" calls `onUpdateNow` alone.
 */
interface UpdateDialogProps {
  isHindi: boolean;
  onUpdateNow: () => void;
  onDismiss: () => void;
}

/**
 * Passes no `title` to the frame because the heading is drawn in the body, next to an icon. The
 * same words go in as `accessibilityLabel`, so the dialog still has a name for screen readers;
 * keep the two texts alike.
 */
export function UpdateDialog({ isHindi, onUpdateNow, onDismiss }: UpdateDialogProps) {
  const theme = useThemeProvider();
  return (
    <DialogFrame
      onDismiss={onDismiss}
      accessibilityLabel={tr(isHindi, { en: 'Update Available', hi: 'नया अपडेट' })}
      testID="update-dialog"
      actions={
        <>
          <DialogButton label={tr(isHindi, { en: 'Later', hi: 'बाद में' })} onPress={onDismiss} testID="update-later" />
          <DialogButton label={tr(isHindi, { en: 'Update Now', hi: 'अपडेट करें' })} filled onPress={onUpdateNow} testID="update-now" />
        </>
      }
    >
      <View style={styles.updateTitle}>
        <MaterialIcons name="system-update" size={24} color={Colors.blue} />
        <Text style={[styles.updateTitleText, { color: theme.textColor }]}>{tr(isHindi, { en: 'Update Available', hi: 'नया अपडेट' })}</Text>
      </View>
      <Text style={{ color: theme.subText, fontSize: 15, lineHeight: 21 }}>
        {tr(isHindi, {
          en: 'A new version is available for download. Please update for better performance.',
          hi: 'नया वर्जन डाउनलोड के लिए उपलब्ध है। बेहतर प्रदर्शन के लिए कृपया अपडेट करें।',
        })}
      </Text>
    </DialogFrame>
  );
}

/**
 * Each radio radius is half its width, 10 of 20 and 5 of 10, which makes the shapes round. For the
 * password input, border and bottom padding add up to 9 in both states, 1 + 8 at rest and 2 + 7
 * when focused, so the layout does not jump; change those numbers together. The focused style has
 * to come after the base one in the style array to override it.
 */
const styles = StyleSheet.create({
  radioRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, gap: 16 },
  radioOuter: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  radioInner: { width: 10, height: 10, borderRadius: 5, backgroundColor: Colors.blue },
  radioLabel: { fontSize: 16 },
  passField: { marginBottom: 10 },
  // Reaches over the label above it, so a tap on the label lands in the input.
  passInput: {
    borderBottomWidth: 1,
    fontSize: 16,
    ...touchOutset({ top: 16 }, { padding: { top: 8 } }),
    paddingBottom: 8,
    ...noBrowserFocusRing,
  },
  // Focused: the underline turns blue and 2 wide; the padding gives back the extra unit.
  passInputFocused: { borderBottomWidth: 2, paddingBottom: 7 },
  errorText: { color: Colors.red, fontSize: 12, fontWeight: 'bold', marginTop: 10 },
  updateTitle: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 12 },
  updateTitleText: { fontSize: 20, fontWeight: 'bold' },
});
