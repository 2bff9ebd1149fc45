/* Bottom sheets of the profile tab: help and support contacts, privacy policy. */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/providers/palette';
import { useThemeProvider } from '@/providers/provider_registry';
import { tr } from '@/providers/texts';
import { BottomSheet } from '@/widgets/bottom_sheet';
import { MaterialIcons } from '@/widgets/icons';
import { PrimaryButton } from '@/widgets/primary_button';

/**
 * Shown unchanged in both languages, as it doesn't go through tr.
 */
export const ADMINISTRATOR_NAME = 'Ondrei Velkaro';

/**
 * Derived from the icon set's glyph map, so a misspelt icon name fails at type checking instead of
 * showing a wrong icon.
 */
type IconName = keyof typeof MaterialIcons.glyphMap;

/**
 * Whether `action` is present decides three things at once: the button role, whether presses are
 * enabled, and the dimming to 0.6 while pressed. A row without one is announced as plain content,
 * not as a button that does nothing.
 */
function SupportRow({ icon, label, value, action, testID }: { icon: IconName; label: string; value: string; action?: () => void; testID: string }) {
  const theme = useThemeProvider();
  return (
    <Pressable
      testID={testID}
      accessibilityRole={action ? 'button' : undefined}
      disabled={!action}
      onPress={action}
      style={({ pressed }) => [styles.supportRow, pressed && action && { opacity: 0.6 }]}
    >
      <MaterialIcons name={icon} size={24} color={Colors.blue} />
      <View style={styles.supportText}>
        <Text style={{ color: theme.subText, fontSize: 12 }}>{label}</Text>
        <Text style={{ color: theme.textColor, fontWeight: 'bold', fontSize: 15 }}>{value}</Text>
      </View>
    </Pressable>
  );
}

/** A contact row; it reacts to taps only when it has an action. */
function _buildSupportRow(icon: IconName, label: string, value: string, action: (() => void) | undefined, testID: string) {
  // Here `action` may be undefined but can't be left out, so each caller states openly whether its
  // row reacts.
  return <SupportRow icon={icon} label={label} value={value} action={action} testID={testID} />;
}

/**
 * Phone and email are used for display only. onCall and onMail receive no arguments, so the parent
 * must act on the same values it passes in here.
 */
interface HelpSupportSheetProps {
  isHindi: boolean;
  supportPhone: string;
  supportEmail: string;
  onCall: () => void;
  onMail: () => void;
  onDismiss: () => void;
}

/**
 * Phone and email rows get a handler; the administrator and contact time rows pass undefined and
 * stay inert. Tapping a row doesn't dismiss the sheet from here, since onDismiss goes to
 * BottomSheet alone.
 */
export function HelpSupportSheet({ isHindi, supportPhone, supportEmail, onCall, onMail, onDismiss }: HelpSupportSheetProps) {
  const theme = useThemeProvider();
  return (
    <BottomSheet onDismiss={onDismiss} accessibilityLabel={tr(isHindi, { en: 'Help & Support', hi: 'सहायता एवं समर्थन' })} testID="help-sheet">
      <View style={styles.helpContent}>
        <Text style={[styles.helpTitle, { color: theme.textColor }]}>{tr(isHindi, { en: 'Help & Support', hi: 'सहायता एवं समर्थन' })}</Text>
        {_buildSupportRow('person', tr(isHindi, { en: 'Administrator', hi: 'व्यवस्थापक' }), ADMINISTRATOR_NAME, undefined, 'help-admin')}
        {_buildSupportRow('phone', tr(isHindi, { en: 'Mobile', hi: 'मोबाइल नंबर' }), supportPhone, onCall, 'help-phone')}
        {_buildSupportRow('email', tr(isHindi, { en: 'Email', hi: 'ईमेल' }), supportEmail, onMail, 'help-email')}
        {_buildSupportRow(
          'access-time',
          tr(isHindi, { en: 'Contact Time', hi: 'संपर्क का समय' }),
          tr(isHindi, { en: '10:00 AM - 6:00 PM', hi: 'सुबह 10:00 - शाम 6:00' }),
          undefined,
          'help-hours',
        )}
        <View style={{ height: 20 }} />
      </View>
    </BottomSheet>
  );
}

/**
 * The line height is a multiple of the font size: 14 * 1.4 = 19.6. Changing the body size means
 * changing both numbers.
 */
function PolicySection({ heading, body }: { heading: string; body: string }) {
  const theme = useThemeProvider();
  return (
    <View style={styles.policySection}>
      <Text style={{ color: theme.textColor, fontWeight: 'bold', fontSize: 16 }}>{heading}</Text>
      <Text style={{ color: theme.subText, marginTop: 4, fontSize: 14, lineHeight: 14 * 1.4 }}>{body}</Text>
    </View>
  );
}

/**
 * The heading doubles as the React key, so headings must be unique within one language. Their
 * leading numbers help with that: '1. …' to '6. …'.
 */
function _buildPolicySection(heading: string, body: string) {
  return <PolicySection key={heading} heading={heading} body={body} />;
}

/**
 * Returns [heading, body] pairs in display order. Both languages carry the same six numbered
 * sections, so a section added to or changed in one list needs its counterpart in the other. The
 * bullets are plain characters after line breaks inside one string, not separate elements, and the
 * body of section 6 is just the email address.
 */
export function policySections(isHindi: boolean, supportEmail: string): [string, string][] {
  return isHindi
    ? [
        ['1. परिचय', 'Morvik ऐप में आपका स्वागत है। हम आपकी गोपनीयता और डेटा सुरक्षा के लिए प्रतिबद्ध हैं।'],
        [
          '2. जानकारी संग्रह',
          'हम निम्नलिखित जानकारी एकत्र करते हैं:\n• व्यक्तिगत विवरण: नाम, ईमेल, भूमिका।\n• वाहन डेटा: पंजीकरण संख्या, मॉडल, बीमा, फिटनेस।\n• उपयोग डेटा: लॉग इन समय, ऐप गतिविधियां।',
        ],
        ['3. डेटा का उपयोग', 'डेटा का उपयोग फ्लीट प्रबंधन, खर्च ट्रैकिंग, रिपोर्ट जनरेशन और सुरक्षा सुनिश्चित करने के लिए किया जाता है।'],
        ['4. डेटा सुरक्षा', 'हम आपके डेटा को एन्क्रिप्टेड सर्वर पर सुरक्षित रखते हैं। हम इसे किसी भी तीसरे पक्ष के साथ साझा नहीं करते हैं।'],
        ['5. उपयोगकर्ता अधिकार', 'आप किसी भी समय अपने डेटा तक पहुंच सकते हैं, उसे अपडेट कर सकते हैं या हटाने का अनुरोध कर सकते हैं।'],
        ['6. संपर्क करें', supportEmail],
      ]
    : [
        ['1. Introduction', 'Welcome to Velkaro Fleet. We are committed to protecting your privacy and data security.'],
        [
          '2. Information Collection',
          'We collect:\n• Personal Details: Name, Email, Role.\n• Vehicle Data: Reg No, Model, Insurance, Fitness.\n• Usage Data: Login times, App activities.',
        ],
        ['3. Usage of Data', 'Data is used for fleet management, expense tracking, report generation, and security purposes.'],
        ['4. Data Security', 'Your data is stored on encrypted servers. We do not share it with any third parties.'],
        ['5. User Rights', 'You can access, update, or request deletion of your data at any time.'],
        ['6. Contact Us', supportEmail],
      ];
}

/**
 * supportEmail ends up only as the body of the last policy section, where it is plain text and not
 * a link.
 */
interface PrivacyPolicySheetProps {
  isHindi: boolean;
  supportEmail: string;
  onDismiss: () => void;
}

/** Draggable between half and 95 % of the screen, opening at 85 %. */
export function PrivacyPolicySheet({ isHindi, supportEmail, onDismiss }: PrivacyPolicySheetProps) {
  // The theme colours the sheet's background as well as the title and divider here, whereas the
  // help sheet passes no background of its own. On a screen 800 high the fractions below mean
  // opening at 680, with drag limits of 400 and 760. The Close button is part of the scrolled
  // content, so it comes after the last section instead of staying pinned.
  const theme = useThemeProvider();
  return (
    <BottomSheet
      onDismiss={onDismiss}
      backgroundColor={theme.background}
      draggable={{ initial: 0.85, min: 0.5, max: 0.95 }}
      accessibilityLabel={tr(isHindi, { en: 'Privacy Policy', hi: 'गोपनीयता नीति' })}
      testID="privacy-sheet"
    >
      <ScrollView contentContainerStyle={styles.policyContent}>
        <Text style={[styles.policyTitle, { color: theme.textColor }]}>{tr(isHindi, { en: 'Privacy Policy', hi: 'गोपनीयता नीति' })}</Text>
        <View style={[styles.divider, { backgroundColor: theme.borderColor }]} />
        <View style={{ height: 10 }} />
        {policySections(isHindi, supportEmail).map(([heading, body]) => _buildPolicySection(heading, body))}
        <View style={{ height: 40 }} />
        <PrimaryButton label={tr(isHindi, { en: 'Close', hi: 'बंद करें' })} onPress={onDismiss} style={styles.closeButton} testID="privacy-close" />
        <View style={{ height: 20 }} />
      </ScrollView>
    </BottomSheet>
  );
}

/**
 * hairlineWidth is the thinnest line the device can draw, so the divider scales with pixel
 * density: at 3 pixels per unit it is 2 pixels, about 0.67 units. The flex on supportText gives
 * the text the width left beside the 24 wide icon and the gap of 18, so a long email address wraps
 * instead of running out of the row.
 */
const styles = StyleSheet.create({
  helpContent: { paddingHorizontal: 20, paddingTop: 10 },
  helpTitle: { fontSize: 20, fontWeight: 'bold', marginBottom: 20 },
  supportRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, gap: 18 },
  supportText: { flex: 1 },
  policyContent: { paddingHorizontal: 20, paddingTop: 10 },
  policyTitle: { fontSize: 22, fontWeight: 'bold', marginBottom: 12 },
  divider: { height: StyleSheet.hairlineWidth * 2 },
  policySection: { marginVertical: 8 },
  closeButton: { paddingVertical: 14 },
});
