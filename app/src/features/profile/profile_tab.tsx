/*
 * Draws the signed-in user's profile page and runs the actions behind its rows, from changing the
 * photo to logging out. One component holds the state, and its handlers are closures over the
 * theme, auth and data providers; small helpers above it turn strings and callbacks into rows and
 * cards. The slower handlers await a service first and then consult a shared mounted ref before
 * they touch state or show a message. Several row handlers take the language flag as an argument,
 * so their wording stays in the language of the press even if the setting changes during the wait.
 * The picture epoch links cache clearing to the avatar.
 */
import { CommonActions, StackActions, useNavigation } from '@react-navigation/native';
import * as Application from 'expo-application';
import { Image } from 'expo-image';
import { type ReactNode, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { isAdminRole } from '@/models/user';
import { useMountedRef } from '@/navigation';
import { Colors, withOpacity } from '@/providers/palette';
import { useAuthProvider, useDataProvider, useThemeProvider } from '@/providers/provider_registry';
import { sameText, tr } from '@/providers/texts';
import { clearDownloadedFileCache, clearPictureMemoryCache, deleteTemporaryFiles } from '@/services/cache';
import {
  appDownloadUrl,
  appVersion as buildVersion,
  supportEmail,
  supportPhone,
  websiteUrl,
} from '@/services/config';
import { debugLog, errorText } from '@/services/debug_log';
import type { PickedFile } from '@/services/files';
import { compressToJpeg, pickImage } from '@/services/image_prep';
import { openAddress } from '@/services/links';
import { resolvePhotoPath } from '@/services/photo_path';
import { shareText } from '@/services/share';
import { AppBar } from '@/widgets/app_bar';
import { openDialog } from '@/widgets/dialog_host';
import { type IconName, MaterialIcons } from '@/widgets/icons';
import { showFailure, showMessageBar, showSuccess } from '@/widgets/message_bar';
import { SettingsTile } from '@/widgets/settings_tile';
import { shadow } from '@/widgets/shadow';

import { ChangePasswordDialog, LanguageDialog, ThemeDialog, UpdateDialog } from './profile_dialogs';
import { avatarInitial, compressedCopyPath, hostNameOf, roleBadgeText, shareMessage, telAddress } from './profile_logic';
import { ADMINISTRATOR_NAME, HelpSupportSheet, PrivacyPolicySheet } from './profile_sheets';
import { ReminderSetting } from './reminder_setting';

/**
 * Metro resolves an image require while bundling, so the path has to stay a literal string and
 * cannot be put together at run time.
 */
const logo = require('../../../assets/icon.png');

/** The installed application's version name; the build's own value where the platform has none (web). */
function readInstalledVersion(): string {
  // The fallback steps in for null and undefined only, so an empty native version is kept here and
  // rejected by the check below.
  const version = Application.nativeApplicationVersion ?? buildVersion;
  // Throwing leaves the fallback to the callers: on mount the tab shows a fixed version text,
  // while the update check reports a failure.
  if (!version) throw new Error('Version unavailable');
  return version;
}

/**
 * Hands its arguments to the tile as props. The action has no default, so a caller must pass
 * undefined on purpose to get a row without a press handler.
 */
function _buildTile(
  testID: string,
  icon: IconName,
  title: string,
  action: (() => void) | undefined,
  subtitle?: string,
  trailing?: ReactNode,
) {
  return <SettingsTile testID={testID} icon={icon} title={title} onPress={action} subtitle={subtitle} trailing={trailing} />;
}

/**
 * Reads the theme through a hook, which is why it is a component and not just a function returning
 * text.
 */
function SectionHeader({ title }: { title: string }) {
  const theme = useThemeProvider();
  return <Text style={[styles.sectionHeader, { color: theme.subText }]}>{title}</Text>;
}

/**
 * Makes an element without calling a hook itself, so it can be used inside the conditional admin
 * block without changing the tab's hook order.
 */
function _sectionHeader(title: string) {
  return <SectionHeader title={title} />;
}

/**
 * Takes its colour from the theme on each render; the rounded corners and the clipping of the rows
 * come from the fixed style.
 */
function SectionContainer({ children }: { children: ReactNode }) {
  const theme = useThemeProvider();
  return <View style={[styles.section, { backgroundColor: theme.cardColor }]}>{children}</View>;
}

/**
 * The same split as for the header: the hook stays in the component, and this wrapper can be
 * called from any branch of the markup.
 */
function _buildSectionContainer(children: ReactNode) {
  return <SectionContainer>{children}</SectionContainer>;
}

/**
 * Resolves the stored path and draws one of three kinds: the initial for none, the bundled logo
 * for asset, the picture over the initial for remote. The epoch is the key of the remote image, so
 * a step from 0 to 1 makes React drop the old image and mount a new one although the address is
 * unchanged.
 */
function Avatar({ name, profileImage, epoch, onPress }: { name: string; profileImage: string | undefined; epoch: number; onPress: () => void }) {
  const theme = useThemeProvider();
  const photo = resolvePhotoPath(profileImage);
  return (
    <Pressable testID="profile-avatar" accessibilityRole="button" accessibilityLabel={tr(theme, { en: 'Profile photo', hi: 'प्रोफाइल फ़ोटो' })} onPress={onPress}>
      <View style={styles.avatar}>
        {photo.kind === 'none' && <Text style={styles.avatarInitial}>{avatarInitial(name)}</Text>}
        {photo.kind === 'asset' && <Image testID="profile-avatar-logo" source={logo} style={styles.avatarImage} contentFit="cover" />}
        {photo.kind === 'remote' && (
          <>
            {/* The initial stays underneath, so a photo that cannot be loaded leaves the letter. */}
            <Text style={styles.avatarInitial}>{avatarInitial(name)}</Text>
            <Image
              key={epoch}
              testID="profile-avatar-photo"
              source={{ uri: photo.uri }}
              style={[StyleSheet.absoluteFill, styles.avatarImage]}
              contentFit="cover"
              accessibilityLabel={photo.uri}
            />
          </>
        )}
      </View>
      <View style={styles.cameraBadge}>
        <MaterialIcons name="camera-alt" size={14} color={Colors.white} />
      </View>
    </Pressable>
  );
}

/**
 * Every hook is called before the early return for a missing user, because React needs the same
 * hooks in the same order on each render. A new hook belongs above that return too.
 */
export function ProfileTab() {
  const theme = useThemeProvider();
  const auth = useAuthProvider();
  const data = useDataProvider(false);
  const navigation = useNavigation();
  // MainLayout mounts just the selected tab, so switching tabs during an upload or a check
  // unmounts this one. Being a ref, it gives a handler from an older render the present value
  // after an await.
  const mounted = useMountedRef();
  const isHindi = theme.isHindi;

  // null until the installed version has been read
  const [readVersion, setAppVersion] = useState<string | null>(null);
  // Worked out on each render instead of stored, so the loading words follow a language change for
  // as long as the version is still null.
  const appVersion = readVersion ?? tr(isHindi, { en: 'Loading...', hi: 'लोड हो रहा है...' });
  // Set when a check starts and cleared after its outcome has been shown; the update row draws its
  // spinner from it.
  const [isCheckingUpdate, setIsCheckingUpdate] = useState(false);
  const [isClearingCache, setIsClearingCache] = useState(false);
  // Bumped when the picture cache is emptied, so the photo on screen is drawn afresh.
  const [pictureEpoch, setPictureEpoch] = useState(0);

  // Effects run after the first commit, so the first render shows the loading words and the
  // version replaces them in a second one.
  useEffect(() => {
    const _getAppVersion = () => {
      // Declared outside the try so that both branches can set it and the line after them can use
      // it.
      let version: string;
      try {
        // An installed 2.3.1 becomes v2.3.1. The prefix is for display only; the update check
        // reads the bare version again and sends that.
        version = `v${readInstalledVersion()}`;
      } catch {
        // With no version to read, the label settles on this fixed text instead of staying on the
        // loading words.
        version = 'v1.0.0';
      }
      if (mounted.current) setAppVersion(version);
    };
    _getAppVersion();
  }, [mounted]);

  // Picks, compresses, uploads and refreshes the session, in that order. A failed pick is logged
  // and ends the run, a failed compression falls back to the original picture, and a failed upload
  // shows a message and skips the refresh.
  const _pickAndUploadImage = async () => {
    // Left without a type so that TypeScript infers it from the assignment inside the try block.
    let picked;
    try {
      picked = await pickImage();
    } catch (error) {
      debugLog(`Error uploading photo: ${errorText(error)}`);
      return;
    }
    // A pick that yields no picture ends quietly here, before the processing message appears.
    if (!picked) return;
    if (mounted.current) showMessageBar(tr(theme, { en: 'Processing image...', hi: 'फ़ोटो तैयार हो रही है...' }));
    // Starts as the untouched pick, so there is a file to upload whether compression is skipped,
    // fails or succeeds.
    let file: PickedFile = { uri: picked.uri, name: picked.name };
    // An undefined target means there is no path to write a compressed copy to, and the
    // compression step is then passed over.
    const target = compressedCopyPath(picked.path);
    if (target !== undefined) {
      try {
        // The assignment takes place only after compression has resolved, so a throw leaves the
        // original in the variable.
        file = await compressToJpeg(picked, target);
      } catch {
        // The picked picture goes up unchanged.
      }
    }
    // Leaving the tab during compression stops the work here, before the upload has begun.
    if (!mounted.current) return;
    const ok = await data.uploadProfilePhoto(file);
    // Leaving during the upload does not undo it; it only drops the message and the session check
    // that would follow.
    if (!mounted.current) return;
    if (!ok) {
      showFailure(tr(theme, { en: 'Upload Failed', hi: 'अपलोड नहीं हो सका' }));
      return;
    }
    // Shown before the session check is awaited, so the message does not wait for that further
    // call.
    showSuccess(tr(theme, { en: 'Profile Photo Updated!', hi: 'प्रोफाइल फ़ोटो अपडेट हो गई!' }));
    // The new photo path arrives with the refreshed user, which redraws this tab.
    await auth.checkSessionValidity();
  };

  // Shared by the update dialog, the help sheet and the website row. It catches its own failures,
  // which is why callers can discard the promise with void.
  const _launchURL = async (url: string) => {
    try {
      await openAddress(url);
    } catch {
      // the same in both languages
      if (mounted.current) showFailure(sameText('Could not open link'));
    }
  };

  const _showUpdateDialog = (hindi: boolean) => {
    void openDialog((close) => (
      <UpdateDialog
        isHindi={hindi}
        onDismiss={() => close()}
        onUpdateNow={() => {
          // The dialog goes away before the address is opened, so it is not still standing when
          // the user comes back to the app.
          close();
          void _launchURL(appDownloadUrl);
        }}
      />
    ));
  };

  // The version read and the server call share one try, so a throw from either becomes the failed
  // outcome and ends in the same message.
  const _checkForUpdate = async (hindi: boolean) => {
    setIsCheckingUpdate(true);
    // Kept outside the try because the success message quotes it afterwards: an installed 2.3.1
    // gives "App is up to date (2.3.1)". If the read throws, the outcome is failed and this value
    // is not quoted.
    let installed = '';
    // The type comes from the provider's own method, so the compiler checks the comparisons below
    // against its outcomes. Assigning 'failed' compiles only while that word is among them.
    let outcome: Awaited<ReturnType<typeof data.checkServerVersion>>;
    try {
      installed = readInstalledVersion();
      outcome = await data.checkServerVersion(installed);
    } catch {
      outcome = 'failed';
    }
    // One check is enough for the message, the dialog and the flag, as no await stands between
    // them.
    if (mounted.current) {
      if (outcome === 'upToDate') {
        showSuccess(tr(hindi, { en: `App is up to date (${installed})`, hi: `आपका ऐप अपडेटेड है (${installed})` }));
      } else if (outcome === 'updateAvailable') {
        _showUpdateDialog(hindi);
      } else {
        // Takes in everything but the two outcomes named above, so a newly added outcome is
        // reported as a failure until it gets a branch of its own.
        showFailure(tr(hindi, { en: 'Failed to check update', hi: 'अपडेट चेक करने में विफल' }));
      }
      setIsCheckingUpdate(false);
    }
  };

  // Empties the picture cache, then the downloaded files, then the temporary files. A throw from
  // either of the first two skips the steps after it and shows the failure message; the last step
  // has its own catch and cannot change the result.
  const _clearCache = async (hindi: boolean) => {
    setIsClearingCache(true);
    try {
      if (mounted.current) {
        await clearPictureMemoryCache();
        // The updater form adds to the latest count, not to the one this closure captured before
        // the await. It must follow the emptying, or the remounted image could be served from the
        // old cache.
        setPictureEpoch((epoch) => epoch + 1);
      }
      // Runs whether or not the tab is still mounted, since only the picture step and the messages
      // depend on the screen.
      await clearDownloadedFileCache();
      try {
        await deleteTemporaryFiles();
      } catch {
        // A temporary file in use elsewhere is no reason to fail.
      }
      if (mounted.current) showSuccess(tr(hindi, { en: 'Cache Cleared!', hi: 'कैश साफ़ हो गया!' }));
    } catch {
      if (mounted.current) showFailure(tr(hindi, { en: 'Failed to clear', hi: 'विफल रहा' }));
    }
    // Reached after success and failure alike, because the catch above does not rethrow. Without
    // it the row would keep its hourglass and stay without a handler.
    if (mounted.current) setIsClearingCache(false);
  };

  // Only the copied outcome is confirmed with a message, as a clipboard copy leaves nothing to
  // see. Other outcomes pass quietly, and a thrown error goes to the log.
  const _shareApp = async (hindi: boolean) => {
    try {
      const outcome = await shareText(shareMessage(hindi, appDownloadUrl, websiteUrl));
      if (outcome === 'copied' && mounted.current) {
        showSuccess(tr(hindi, { en: 'Share message copied to the clipboard', hi: 'शेयर का संदेश क्लिपबोर्ड पर कॉपी किया गया' }));
      }
    } catch (error) {
      debugLog(`Share Error: ${errorText(error)}`);
    }
  };

  // The call and mail handlers leave the sheet open, since neither calls close, and a link that
  // fails to open is reported by _launchURL.
  const _showHelpSupport = (hindi: boolean) => {
    void openDialog((close) => (
      <HelpSupportSheet
        isHindi={hindi}
        supportPhone={supportPhone}
        supportEmail={supportEmail}
        onCall={() => void _launchURL(telAddress(supportPhone))}
        onMail={() => void _launchURL(`mailto:${supportEmail}`)}
        onDismiss={() => close()}
      />
    ));
  };

  const _showPrivacyPolicy = (hindi: boolean) => {
    void openDialog((close) => <PrivacyPolicySheet isHindi={hindi} supportEmail={supportEmail} onDismiss={() => close()} />);
  };

  // The current mode is read when the dialog is opened and handed over as a plain value.
  const _showThemeDialog = (hindi: boolean) => {
    void openDialog((close) => (
      <ThemeDialog
        isHindi={hindi}
        current={theme.themeMode}
        onDismiss={() => close()}
        onChoose={(mode) => {
          // Started but not awaited, so the dialog closes at once instead of waiting for the
          // setting to be carried through.
          void theme.setTheme(mode);
          close();
        }}
      />
    ));
  };

  // Works like the theme dialog. The flag was fixed at opening, so the dialog's own words do not
  // switch language between the choice and the closing.
  const _showLanguageDialog = (hindi: boolean) => {
    void openDialog((close) => (
      <LanguageDialog
        isHindi={hindi}
        current={theme.locale.languageCode}
        onDismiss={() => close()}
        onChoose={(code) => {
          void theme.setLanguage(code);
          close();
        }}
      />
    ));
  };

  // The arrow around changePassword keeps it a call on auth; passing the bare method would lose
  // its this. Dismissing only closes the dialog, while the success message hangs on onDone.
  const _showChangePasswordDialog = (hindi: boolean) => {
    void openDialog((close) => (
      <ChangePasswordDialog
        isHindi={hindi}
        changePassword={(current, next) => auth.changePassword(current, next)}
        onDismiss={() => close()}
        onDone={() => {
          close();
          showSuccess(tr(hindi, { en: 'Password Updated', hi: 'पासवर्ड बदला गया' }));
        }}
      />
    ));
  };

  // Logging out is started without waiting, so the move to the login screen is not held up by it.
  const _logout = () => {
    void auth.logout();
    // A reset replaces the whole stack with the single Login route, so the back button cannot
    // return to the profile. MainLayout dispatches the same reset when it finds the session gone.
    navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Login' }] }));
  };

  const user = auth.user;
  // Covers the time without a user, for instance just after logout. Below this point the markup
  // can read the user's fields without further checks.
  if (!user) {
    return (
      <View style={[styles.centre, { backgroundColor: theme.background }]}>
        <ActivityIndicator color={Colors.blue} />
      </View>
    );
  }

  // The element is made on each render but placed in the update row only while a check runs.
  const trailingSpinner = <ActivityIndicator testID="update-spinner" size={15} color={Colors.blue} />;

  // Labels are chosen on each render, so a new language rewrites the page without a remount. The
  // update row and the footer share one appVersion and therefore leave the loading words together.
  // Handlers that return a promise are wrapped in void, as a press has no use for the result.
  return (
    <View style={{ flex: 1, backgroundColor: theme.background }}>
      <AppBar title={tr(isHindi, { en: 'Profile', hi: 'प्रोफाइल' })} />
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={[styles.card, { backgroundColor: theme.cardColor }]}>
          <Avatar name={user.name} profileImage={user.profileImage} epoch={pictureEpoch} onPress={() => void _pickAndUploadImage()} />
          <View style={styles.cardText}>
            <Text testID="profile-name" style={[styles.name, { color: theme.textColor }]}>
              {user.name}
            </Text>
            <Text style={{ color: theme.subText, fontSize: 13 }}>{user.email}</Text>
            <View style={styles.badge}>
              <Text style={styles.badgeText}>{roleBadgeText(user.role, isHindi)}</Text>
            </View>
          </View>
        </View>

        <View style={styles.body}>
          {_sectionHeader(tr(isHindi, { en: 'Account Settings', hi: 'खाता सेटिंग्स' }))}
          {_buildSectionContainer(
            _buildTile('tile-change-password', 'lock', tr(isHindi, { en: 'Change Password', hi: 'पासवर्ड बदलें' }), () =>
              _showChangePasswordDialog(isHindi),
            ),
          )}

          <View style={{ height: 10 }} />
          {_sectionHeader(tr(isHindi, { en: 'Preferences', hi: 'प्राथमिकताएं' }))}
          {_buildSectionContainer(
            <>
              {_buildTile(
                'tile-language',
                'language',
                tr(isHindi, { en: 'Language', hi: 'भाषा' }),
                () => _showLanguageDialog(isHindi),
                tr(isHindi, { en: 'English', hi: 'हिंदी' }),
              )}
              {_buildTile(
                'tile-theme',
                'dark-mode',
                tr(isHindi, { en: 'Theme', hi: 'थीम' }),
                () => _showThemeDialog(isHindi),
                theme.isDarkMode ? tr(isHindi, { en: 'Dark', hi: 'डार्क' }) : tr(isHindi, { en: 'Light', hi: 'लाइट' }),
              )}
            </>,
          )}

          <View style={{ height: 10 }} />
          {_sectionHeader(tr(isHindi, { en: 'Support & Others', hi: 'सहायता और अन्य' }))}
          {_buildSectionContainer(
            <>
              {_buildTile(
                'tile-update',
                'system-update',
                tr(isHindi, { en: 'Check for Update', hi: 'अपडेट चेक करें' }),
                () => void _checkForUpdate(isHindi),
                `${tr(isHindi, { en: 'Version: ', hi: 'वर्जन: ' })}${appVersion}`,
                isCheckingUpdate ? trailingSpinner : undefined,
              )}
              {_buildTile(
                'tile-clear-cache',
                isClearingCache ? 'hourglass-empty' : 'cleaning-services',
                tr(isHindi, { en: 'Clear Cache', hi: 'कैश साफ़ करें' }),
                // Inert while a clearing runs.
                isClearingCache ? undefined : () => void _clearCache(isHindi),
              )}
              {_buildTile(
                'tile-website',
                'language',
                tr(isHindi, { en: 'Visit Website', hi: 'वेबसाइट पर जाएं' }),
                () => void _launchURL(websiteUrl),
                hostNameOf(websiteUrl),
              )}
              {_buildTile('tile-share', 'share', tr(isHindi, { en: 'Share App', hi: 'ऐप शेयर करें' }), () => void _shareApp(isHindi))}
              {_buildTile('tile-help', 'support-agent', tr(isHindi, { en: 'Help & Support', hi: 'सहायता एवं समर्थन' }), () =>
                _showHelpSupport(isHindi),
              )}
              {_buildTile('tile-privacy', 'privacy-tip', tr(isHindi, { en: 'Privacy Policy', hi: 'गोपनीयता नीति' }), () =>
                _showPrivacyPolicy(isHindi),
              )}
            </>,
          )}

          <Pressable
            testID="profile-logout"
            accessibilityRole="button"
            onPress={_logout}
            style={({ pressed }) => [styles.logout, pressed && { opacity: 0.85 }]}
          >
            <MaterialIcons name="logout" size={20} color={Colors.white} />
            <Text style={styles.logoutText}>{tr(isHindi, { en: 'Logout', hi: 'लॉग आउट' })}</Text>
          </Pressable>

          <View style={styles.footer}>
            <Text testID="profile-footer-version" style={{ color: theme.subText, fontSize: 12 }}>
              {sameText(`Velkaro Fleet ${appVersion}`)}
            </Text>
            <Text style={styles.developer}>{sameText(`Developed by ${ADMINISTRATOR_NAME}`)}</Text>
            <Text style={{ color: theme.subText, fontSize: 11 }}>{supportEmail}</Text>
          </View>

          <ReminderSetting />

          {/* Administrators only, after everything else, so the tab above stays as every role sees it. */}
          {isAdminRole(user.role) && (
            <View testID="profile-admin-section" style={{ marginTop: 30 }}>
              {_sectionHeader(tr(isHindi, { en: 'Administration', hi: 'प्रशासन' }))}
              {_buildSectionContainer(
                _buildTile(
                  'tile-admin-data',
                  'backup',
                  tr(isHindi, { en: 'Data & backups', hi: 'डेटा और बैकअप' }),
                  () => navigation.dispatch(StackActions.push('AdminData')),
                  tr(isHindi, { en: 'Export, import, last backup', hi: 'एक्सपोर्ट, इम्पोर्ट, पिछला बैकअप' }),
                ),
              )}
            </View>
          )}
          <View style={{ height: 20 }} />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Holds the fixed looks; theme colours are added where the styles are used. A radius of half the
 * side makes a circle: 40 of 80 for the avatar, 13 of 26 for the camera badge. The badge is a
 * sibling of the avatar view and not its child, because that view hides its overflow and would cut
 * the badge at the rim.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scroll: { paddingBottom: 8 },
  card: { margin: 16, padding: 20, borderRadius: 20, flexDirection: 'row', alignItems: 'center', ...shadow(0.05, 8, 2, 2) },
  avatar: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: Colors.paleBlue,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarImage: { width: 80, height: 80, borderRadius: 40 },
  avatarInitial: { color: Colors.blue, fontSize: 30, fontWeight: 'bold' },
  cameraBadge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: Colors.blue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardText: { marginLeft: 20, flex: 1 },
  name: { fontSize: 20, fontWeight: 'bold' },
  badge: {
    alignSelf: 'flex-start',
    marginTop: 8,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 10,
    backgroundColor: withOpacity(Colors.blue, 0.1),
  },
  badgeText: { color: Colors.blue, fontSize: 10, fontWeight: 'bold' },
  body: { paddingHorizontal: 16 },
  sectionHeader: { fontSize: 13, fontWeight: 'bold', paddingLeft: 4, marginBottom: 10 },
  section: { borderRadius: 16, overflow: 'hidden', ...shadow(0.03, 8, 2, 2) },
  logout: {
    marginTop: 30,
    backgroundColor: Colors.red,
    borderRadius: 12,
    paddingVertical: 15,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    ...shadow(0.3, 8, 2, 4, Colors.red),
  },
  logoutText: { color: Colors.white, fontSize: 16, fontWeight: 'bold' },
  footer: { marginTop: 30, alignItems: 'center' },
  developer: { color: Colors.blue, fontSize: 13, fontWeight: 'bold', marginTop: 4 },
});
