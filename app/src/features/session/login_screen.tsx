/*
 * Takes an email and a password, passes them to the auth provider, and then either replaces itself
 * with the main screen or shows the text that came back. The screen owns the typed text, the
 * password's visibility and the busy state, and hands them to two outlined fields and a button as
 * props. The button and the keyboard's submit key lead to the same login handler, which checks the
 * fields, closes a guard against a second run and opens it again once the answer is in.
 */
import { type ReactNode, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, type TextInputInstance, type TextInputProps, View } from 'react-native';

import { useMountedRef, useStackNavigation } from '@/navigation';
import { Colors, withOpacity } from '@/providers/palette';
import { useAuthProvider, useThemeProvider } from '@/providers/provider_registry';
import { sameText, tr } from '@/providers/texts';
import type { ThemeProvider } from '@/providers/theme_provider';
import { AppLogo } from '@/widgets/app_logo';
import { FieldBox } from '@/widgets/field_box';
import { MaterialIcons } from '@/widgets/icons';
import { KeyboardAwareForm } from '@/widgets/keyboard_aware_form';
import { showFailure, showMessageBar } from '@/widgets/message_bar';
import { PrimaryButton } from '@/widgets/primary_button';
import { shadow } from '@/widgets/shadow';
import { noBrowserFocusRing, touchOutset, touchOutsetAll } from '@/widgets/touch_target';

/** What the sign-in button sends, or undefined when a field is empty as typed. */
export function loginCredentials(email: string, password: string): { email: string; password: string } | undefined {
  // Looks at the raw text, before any trimming, so a field holding only spaces passes this check.
  if (email === '' || password === '') return undefined;
  // Spaces at both ends are dropped and those inside are kept: " a b " goes out as "a b".
  return { email: email.trim(), password: password.trim() };
}

/**
 * Extends the input's own props, so a caller can set things such as the keyboard type or autofill
 * hint directly on the field.
 */
interface OutlinedFieldProps extends TextInputProps {
  theme: ThemeProvider;
  label: string;
  /**
   * Tied to the names in the icon font's map, so a misspelt icon does not compile.
   */
  icon: keyof typeof MaterialIcons.glyphMap;
  trailing?: ReactNode;
}

/**
 * The caller's input props are spread first and the field's own come after them. A ref, style,
 * accessibility label, placeholder colour, onFocus or onBlur passed in the spread is therefore
 * overridden; the focus outline depends on those last two.
 */
function OutlinedField({ theme, label, icon, trailing, ...input }: OutlinedFieldProps) {
  const [focused, setFocused] = useState(false);
  // Lets the surrounding box put the focus into the input. The optional call does nothing while no
  // input is mounted.
  const inputRef = useRef<TextInputInstance>(null);
  // Border and side padding add up to 13 in both states: 1 + 12 at rest and 2 + 11 in focus.
  return (
    <FieldBox
      focusInput={() => inputRef.current?.focus()}
      style={[
        styles.field,
        {
          backgroundColor: theme.inputFill,
          borderColor: focused ? Colors.blue : theme.borderColor,
          borderWidth: focused ? 2 : 1,
          // Keep the text still when the outline thickens.
          paddingHorizontal: focused ? 11 : 12,
        },
      ]}
    >
      <MaterialIcons name={icon} size={22} color={theme.subText} />
      <View style={styles.fieldBody}>
        <Text style={[styles.fieldLabel, { color: focused ? Colors.blue : theme.subText }]}>{label}</Text>
        <TextInput
          {...input}
          ref={inputRef}
          accessibilityLabel={label}
          placeholderTextColor={theme.subText}
          style={[styles.fieldInput, { color: theme.textColor }]}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
        />
      </View>
      {trailing}
    </FieldBox>
  );
}

export function LoginScreen() {
  const navigation = useStackNavigation();
  const theme = useThemeProvider();
  const auth = useAuthProvider(false);
  const mounted = useMountedRef();
  const isHindi = theme.isHindi;

  // Despite the names, these two hold the plain typed strings and not controller objects.
  const [emailController, setEmail] = useState('');
  const [passwordController, setPassword] = useState('');
  // Only draws the button's busy look; the guard in the handler reads the ref instead.
  const [isLoading, setIsLoading] = useState(false);
  // Starts hidden. The eye button flips it, and the password field takes it as secureTextEntry.
  const [obscurePassword, setObscurePassword] = useState(true);
  // A second press can arrive before the busy redraw; the ref closes that gap.
  const busy = useRef(false);

  // An undefined result from the provider means the login worked; a string is the error text to
  // show.
  const _login = async () => {
    if (busy.current) return;
    const credentials = loginCredentials(emailController, passwordController);
    if (!credentials) {
      // the same in both languages
      showFailure(sameText('Please fill all fields'));
      return;
    }
    // Closed only after the field check, so a press with an empty field returns without leaving
    // the guard shut.
    busy.current = true;
    setIsLoading(true);
    const result = await auth.login(credentials.email, credentials.password);
    // Writing to a ref needs no mounted screen, so the guard opens before the check; the state
    // changes and messages wait behind it.
    busy.current = false;
    if (!mounted.current) return;
    setIsLoading(false);
    if (result === undefined) {
      // Replacing takes the login screen off the stack, so going back from the main screen does
      // not lead to it again.
      navigation.replace('Main');
    } else {
      // the server's own words, as they came
      showFailure(result);
    }
  };

  // Shows a message for 3000 ms, that is three seconds. It sends nothing and leaves the typed text
  // alone.
  const _showForgotPasswordMessage = (hindi: boolean) => {
    showMessageBar(
      tr(hindi, { en: 'Please contact the Admin to reset your password.', hi: 'अपना पासवर्ड रीसेट करने के लिए कृपया एडमिन से संपर्क करें।' }),
      { color: Colors.orange, durationMs: 3000, bold: true },
    );
  };

  // The eye's icon shows the present state while its spoken label names what a press will do: with
  // the password hidden, the crossed-out eye carries the label "Show password". The flip uses the
  // updater form, so quick presses each count.
  return (
    <KeyboardAwareForm testID="login-screen" style={{ backgroundColor: theme.background }} contentContainerStyle={styles.column}>
      <View style={[styles.logoDisc, { backgroundColor: theme.cardColor, borderColor: withOpacity(Colors.blue, 0.3) }]}>
        <AppLogo size={96} fallbackIconSize={60} />
      </View>
      <Text style={[styles.title, { color: theme.textColor }]}>{sameText('Velkaro Fleet')}</Text>
      <Text style={[styles.subtitle, { color: theme.subText }]}>
        {tr(isHindi, { en: 'Secure Management System', hi: 'सुरक्षित प्रबंधन प्रणाली' })}
      </Text>

      <View style={styles.gap40} />
      <OutlinedField
        theme={theme}
        testID="login-email"
        label={tr(isHindi, { en: 'Email ID', hi: 'ईमेल आईडी' })}
        icon="email"
        value={emailController}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        inputMode="email"
      />
      <View style={styles.gap16} />
      <OutlinedField
        theme={theme}
        testID="login-password"
        label={tr(isHindi, { en: 'Password', hi: 'पासवर्ड' })}
        icon="lock"
        value={passwordController}
        onChangeText={setPassword}
        secureTextEntry={obscurePassword}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="current-password"
        onSubmitEditing={() => void _login()}
        trailing={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={obscurePassword ? tr(isHindi, { en: 'Show password', hi: 'पासवर्ड दिखाएं' }) : tr(isHindi, { en: 'Hide password', hi: 'पासवर्ड छिपाएं' })}
            testID="login-toggle-password"
            onPress={() => setObscurePassword((value) => !value)}
            hitSlop={8}
            style={styles.eye}
          >
            <MaterialIcons name={obscurePassword ? 'visibility-off' : 'visibility'} size={22} color={theme.subText} />
          </Pressable>
        }
      />

      <View style={styles.forgotRow}>
        <Pressable
          accessibilityRole="button"
          testID="login-forgot"
          onPress={() => _showForgotPasswordMessage(isHindi)}
          style={styles.forgot}
        >
          <Text style={styles.forgotText}>{tr(isHindi, { en: 'Forgot Password?', hi: 'पासवर्ड भूल गए?' })}</Text>
        </Pressable>
      </View>

      <PrimaryButton
        label={tr(isHindi, { en: 'Login', hi: 'लॉगिन करें' })}
        labelSize={18}
        busy={isLoading}
        onPress={() => void _login()}
        style={styles.button}
        testID="login-submit"
        busyTestID="login-busy"
      />
    </KeyboardAwareForm>
  );
}

/**
 * Some sizes depend on each other. The logo disc is 130 wide and loses 15 of padding and 2 of
 * border on each side, which leaves 96, the size given to AppLogo. The eye is a 22 icon with 4 of
 * padding around it, so 30, and 7 more on each side make 44. The 6 in the input's outset matches
 * the vertical padding of fieldBody, so changing one calls for the other.
 */
const styles = StyleSheet.create({
  column: { flexGrow: 1, justifyContent: 'center', alignItems: 'stretch', padding: 24 },
  logoDisc: {
    alignSelf: 'center',
    width: 130,
    height: 130,
    borderRadius: 65,
    padding: 15,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    ...shadow(0.15, 20, 6, 8, Colors.blue),
  },
  title: { marginTop: 30, fontSize: 28, fontWeight: 'bold', textAlign: 'center' },
  subtitle: { marginTop: 8, fontSize: 16, textAlign: 'center' },
  gap40: { height: 40 },
  gap16: { height: 16 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    minHeight: 60,
  },
  fieldBody: { flex: 1, marginLeft: 12, paddingVertical: 6 },
  fieldLabel: { fontSize: 12 },
  // Reaches over the label and the padding around it, so a tap there lands in the input.
  fieldInput: {
    fontSize: 16,
    ...touchOutset({ top: 6 + 16, bottom: 6 }, { padding: { top: 4, bottom: 4 } }),
    ...noBrowserFocusRing,
  },
  // 30 drawn, 44 to the touch.
  eye: touchOutsetAll(7, 4),
  forgotRow: { marginTop: 10, flexDirection: 'row', justifyContent: 'flex-end' },
  // About 29 high; 44 to the touch.
  forgot: { paddingHorizontal: 4, ...touchOutset({ top: 8, bottom: 8 }, { padding: { top: 6, bottom: 6 } }) },
  forgotText: { color: Colors.blue, fontWeight: '600' },
  button: { marginTop: 20, height: 55, ...shadow(0.4, 10, 4, 6, Colors.blue) },
});
