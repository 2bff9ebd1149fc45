/*
 * Collects name, email, password and role, checks them and sends them to the data provider as a
 * new account or as a change to the given one. Starting values, checks and the request body come
 * from the form logic module; this screen holds the typed text, the error texts and the saving
 * state. Saving runs in a fixed order: check, lock, send, unlock, then close with a success
 * message or stay open with a failure message. The role is picked in a dialog whose answer is
 * awaited.
 */
import { useNavigation } from '@react-navigation/native';
import type { ReceivedUser } from '@velkaro/fleet-types/records';
import type { Role } from '@velkaro/fleet-types/values';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, type TextInputInstance, type TextInputProps, View } from 'react-native';

import { recordId } from '@/models/records';
import { closeScreen, useMountedRef } from '@/navigation';
import { Colors } from '@/providers/palette';
import { useDataProvider, useThemeProvider } from '@/providers/provider_registry';
import { sameText, tr } from '@/providers/texts';
import type { ThemeProvider } from '@/providers/theme_provider';
import { AppBar } from '@/widgets/app_bar';
import { FieldBox } from '@/widgets/field_box';
import { MaterialIcons } from '@/widgets/icons';
import { KeyboardAwareForm } from '@/widgets/keyboard_aware_form';
import { showFailure, showSuccess } from '@/widgets/message_bar';
import { chooseOption } from '@/widgets/option_dialog';
import { PrimaryButton } from '@/widgets/primary_button';
import { noBrowserFocusRing, touchOutset } from '@/widgets/touch_target';

import {
  buildUserBody,
  initialFormValues,
  roleLabel,
  roles,
  validateEmail,
  validateName,
  validatePassword,
} from './user_form_logic';

/**
 * An absent or undefined entry means the field passed its check; a text is shown under the field
 * and turns its outline red.
 */
interface FieldErrors {
  name?: string;
  email?: string;
  password?: string;
}

/** Creates an account, or edits the one it is given. */
// Only the title follows the language: every other text of this form reads the same in both.
export function AddUserScreen({ user }: { user?: ReceivedUser }) {
  const theme = useThemeProvider();
  const data = useDataProvider(false);
  const navigation = useNavigation();
  const mounted = useMountedRef();
  // The presence of the user prop alone chooses the mode, and with it the title, labels, password
  // rule and provider call.
  const isEdit = user !== undefined;
  const isHindi = theme.isHindi;

  // Computed once, at the first draw. If the user prop changes later, the fields keep what was
  // typed and are not filled again.
  const [initial] = useState(() => initialFormValues(user));
  const [name, setName] = useState(initial.name);
  const [email, setEmail] = useState(initial.email);
  const [password, setPassword] = useState(initial.password);
  const [selectedRole, setSelectedRole] = useState<Role>(initial.role);
  const [isLoading, setIsLoading] = useState(false);
  // Replaced as a whole at each submit and not touched while typing, so an error stays visible
  // until the next press of the save button.
  const [errors, setErrors] = useState<FieldErrors>({});
  const [roleMenuOpen, setRoleMenuOpen] = useState(false);
  // Guards a second tap landing before the disabled button is drawn.
  const saving = useRef(false);

  // Opens the role dialog and waits for its answer. roleMenuOpen only turns the arrow on the
  // field; the dialog itself is run by chooseOption.
  const _chooseRole = async () => {
    setRoleMenuOpen(true);
    const chosen = await chooseOption({
      title: sameText('Role'),
      items: roles.map((role) => ({ value: role, label: roleLabel(role), testID: `user-form-role-${role}` })),
      selected: selectedRole,
      testID: 'user-form-role-menu',
    });
    // The form may have been closed while the dialog was up, in which case there is no state left
    // to set.
    if (!mounted.current) return;
    setRoleMenuOpen(false);
    // An undefined answer means that nothing was picked, so the former role stays.
    if (chosen !== undefined) setSelectedRole(chosen);
  };

  // Checks all three fields first, so that every error shows at once, and sends nothing if one
  // fails. An empty name together with an email lacking "@" marks both fields after a single
  // press.
  const _submit = async () => {
    // A ref changes at once, whereas isLoading only takes effect at the next draw; two quick taps
    // would both still read isLoading as false.
    if (saving.current) return;
    const found: FieldErrors = {
      name: validateName(name),
      email: validateEmail(email),
      password: validatePassword(password, isEdit, isHindi),
    };
    setErrors(found);
    if (found.name || found.email || found.password) return;

    saving.current = true;
    setIsLoading(true);
    // Passing the user makes this an edit body: it carries the stored is_active, and a password
    // only if one was typed. Without a user the body holds the defaults of a new account.
    const body = buildUserBody({ name, email, password, role: selectedRole }, user);
    let ok = false;
    if (!isEdit) {
      ok = await data.addUser(body);
    } else {
      const id = recordId(user);
      // A record without a usable id cannot be saved; report it like any refusal.
      ok = id !== undefined && (await data.updateUser(id, body));
    }
    // Cleared before the mounted check because a ref may be written at any time, while the state
    // setters below are meant for a form that is still there.
    saving.current = false;
    if (!mounted.current) return;
    setIsLoading(false);
    // On success the form closes first and the message is shown after that. On failure it stays
    // open with the typed values, so the user can try again.
    if (ok) {
      closeScreen(navigation);
      showSuccess(isEdit ? sameText('User Updated Successfully') : sameText('User Added Successfully'));
    } else {
      showFailure(sameText('Operation Failed. Try again.'), { durationMs: 4000 });
    }
  };

  return (
    <View style={{ flex: 1, backgroundColor: theme.background }}>
      <AppBar
        back
        title={isEdit ? tr(isHindi, { en: 'Edit User', hi: 'यूजर एडिट करें' }) : tr(isHindi, { en: 'Add User', hi: 'नया यूजर जोड़ें' })}
      />
      <KeyboardAwareForm contentContainerStyle={styles.content}>
        <Field
          label={sameText('Full Name')}
          value={name}
          onChangeText={setName}
          error={errors.name}
          theme={theme}
          testID="user-form-name"
        />
        <Field
          label={sameText('Email')}
          value={email}
          onChangeText={setEmail}
          error={errors.email}
          theme={theme}
          testID="user-form-email"
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="off"
        />
        <Field
          label={isEdit ? sameText('New Password (Optional)') : sameText('Password')}
          value={password}
          onChangeText={setPassword}
          error={errors.password}
          theme={theme}
          testID="user-form-password"
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          // A password for someone else's account: never fill in the admin's own.
          autoComplete="new-password"
        />
        <View style={styles.field}>
          <Pressable
            accessibilityRole="button"
            testID="user-form-role"
            onPress={() => void _chooseRole()}
            style={[styles.input, styles.dropdown, { backgroundColor: theme.inputFill, borderColor: theme.borderColor }]}
          >
            <View style={{ flex: 1 }}>
              <Text style={[styles.floatingLabel, { color: theme.subText }]}>{sameText('Role')}</Text>
              <Text style={{ color: theme.textColor, fontSize: 16 }}>{roleLabel(selectedRole)}</Text>
            </View>
            <MaterialIcons name={roleMenuOpen ? 'arrow-drop-up' : 'arrow-drop-down'} size={24} color={theme.subText} />
          </Pressable>
        </View>
        <PrimaryButton
          label={isEdit ? sameText('Update User') : sameText('Save User')}
          busy={isLoading}
          onPress={() => void _submit()}
          style={styles.save}
          testID="user-form-save"
          busyTestID="user-form-saving"
        />
      </KeyboardAwareForm>
    </View>
  );
}

/** The common look of every field: floating label, filled, rounded, blue outline while focused. */
function Field({
  label,
  error,
  theme,
  ...input
}: { label: string; error?: string; theme: ThemeProvider } & Omit<TextInputProps, 'style' | 'placeholder'>) {
  // Each field tracks its own focus, which only affects the look of its outline; the text itself
  // lives in the screen's state.
  const [focused, setFocused] = useState(false);
  const inputRef = useRef<TextInputInstance>(null);
  // An error wins over focus: a focused field with an error has a red outline, though still in the
  // thicker focused width.
  const outline = error ? Colors.red : focused ? Colors.blue : theme.borderColor;
  // The passed props are spread before ref, label and focus handlers, so a caller cannot replace
  // these by accident and break the outline. The error text derives its testID from the field's:
  // "user-form-email" gives "user-form-email-error".
  return (
    <View style={styles.field}>
      <FieldBox
        focusInput={() => inputRef.current?.focus()}
        style={[styles.input, { backgroundColor: theme.inputFill, borderColor: outline }, focused && styles.focused]}
      >
        <Text style={[styles.floatingLabel, { color: error ? Colors.red : theme.subText }]}>{label}</Text>
        <TextInput
          {...input}
          ref={inputRef}
          accessibilityLabel={label}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[styles.textInput, { color: theme.textColor }]}
        />
      </FieldBox>
      {error !== undefined && (
        <Text testID={input.testID && `${input.testID}-error`} style={styles.error}>
          {error}
        </Text>
      )}
    </View>
  );
}

/**
 * The touchOutset numbers repeat the padding of the input style: 8 at the top, 6 at the bottom and
 * 14 at the sides, with a further 16 at the top to reach over the label. If that padding or the
 * label's size changes, they must change too, or taps near the edge miss the input.
 */
const styles = StyleSheet.create({
  content: { padding: 20, paddingBottom: 40 },
  field: { marginBottom: 16 },
  input: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 14, paddingTop: 8, paddingBottom: 6 },
  focused: { borderWidth: 2 },
  floatingLabel: { fontSize: 12 },
  // Reaches over the label and the box's padding, so a tap anywhere in the box lands in the input.
  textInput: {
    fontSize: 16,
    ...touchOutset({ top: 8 + 16, bottom: 6, left: 14, right: 14 }, { padding: { top: 4, bottom: 4 } }),
    ...noBrowserFocusRing,
  },
  dropdown: { flexDirection: 'row', alignItems: 'center' },
  error: { color: Colors.red, fontSize: 12, marginTop: 4, marginLeft: 14 },
  save: { marginTop: 14, height: 52 },
});
