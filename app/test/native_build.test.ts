/**
 * Generates the native projects as a local native build would (`expo prebuild`, into a temporary
 * copy of the app so the work tree stays clean) and checks what the phone is asked for.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** The bare template of the installed SDK; the README's local-build command names the same. */
const TEMPLATE = 'expo-template-bare-minimum@58.0.8';

const appDir = path.resolve(__dirname, '..');
const rootDir = path.resolve(appDir, '..');
const nodeModules = path.join(rootDir, 'node_modules');

/** Permissions a library's manifest may add that the release build keeps on purpose. */
const KEPT_FROM_LIBRARIES = new Set([
  // expo-image (Glide) resumes downloads when the network comes back
  'android.permission.ACCESS_NETWORK_STATE',
]);

/**
 * One permission tag of a manifest. With `removed` set it is an order to the manifest merger to
 * drop that permission, whichever library declares it, and not a request.
 */
interface UsesPermission {
  name: string;
  removed: boolean;
}

/**
 * Reads the tags by pattern, not with an XML parser, so the attributes may stand in any order. A
 * tag without a name yields an empty one, which would show up in the exact lists below.
 */
function usesPermissions(manifest: string): UsesPermission[] {
  return [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].map(([tag]) => ({
    name: /android:name="([^"]+)"/.exec(tag)?.[1] ?? '',
    removed: /tools:node="remove"/.test(tag),
  }));
}

/**
 * Keeps only keys followed directly by a string value; booleans, arrays and dictionaries are left
 * out. A key found twice keeps its last value.
 */
function plistStrings(plist: string): Map<string, string> {
  return new Map([...plist.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g)].map(([, k, v]) => [k, v]));
}

let work: string;
let project: string;

beforeAll(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'fleet-prebuild-'));
  // The copy sits one level down so that module lookup, climbing from it through its parents,
  // meets the node_modules link made beside it.
  project = path.join(work, 'app');
  // Leaving out android and ios makes the projects under test come from the app's config, not from
  // an earlier local build.
  const skipped = new Set(['node_modules', 'android', 'ios', '.expo']);
  fs.cpSync(appDir, project, {
    recursive: true,
    filter: (source) => {
      // Only the first part of the path counts, so a folder named android deeper in the app is
      // still copied. The app folder itself gives an empty name and passes; refusing it would copy
      // nothing.
      const top = path.relative(appDir, source).split(path.sep)[0] ?? '';
      return !skipped.has(top) && !top.startsWith('dist');
    },
  });
  // The workspace's packages, found from the copy as from the app itself.
  fs.symlinkSync(nodeModules, path.join(work, 'node_modules'), 'dir');
  // Runs the installed Expo command with the same Node as the tests. A failing exit code throws
  // here, so the tests don't go on to read a half-made project.
  execFileSync(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'prebuild', '--no-install', '--clean', '--template', TEMPLATE],
    {
      cwd: project,
      stdio: 'pipe',
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_UNSTABLE_HEADLESS: '1',
        EXPO_UNSTABLE_BONJOUR: '0',
      },
    },
  );
});

afterAll(() => {
  // `work` is unset when making the folder failed. Removal takes away the node_modules link itself
  // and does not follow it into the real folder.
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

it('uses the template of the installed SDK', () => {
  const expoVersion: string = JSON.parse(fs.readFileSync(path.join(nodeModules, 'expo/package.json'), 'utf8')).version;
  expect(TEMPLATE.split('@')[1]?.split('.')[0]).toBe(expoVersion.split('.')[0]);
});

describe('Android', () => {
  // A function, because the body of describe runs before beforeAll has set `project`.
  const manifest = () => fs.readFileSync(path.join(project, 'android/app/src/main/AndroidManifest.xml'), 'utf8');

  it('asks for what the features use, and blocks what the template and libraries would add', () => {
    const entries = usesPermissions(manifest());
    // The network; the camera for bill photos; showing expiry reminders and keeping them across a
    // restart (expo-notifications declares the last two itself; named here, they are asked on purpose).
    expect(entries.filter((e) => !e.removed).map((e) => e.name).sort()).toEqual(
      [
        'android.permission.INTERNET',
        'android.permission.CAMERA',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.RECEIVE_BOOT_COMPLETED',
      ].sort(),
    );
    // This list is exact as well: a dropped block fails the test, and so does a new one not named
    // here.
    expect(entries.filter((e) => e.removed).map((e) => e.name).sort()).toEqual(
      [
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.RECORD_AUDIO',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ].sort(),
    );
  });

  it('lets the keyboard resize the window rather than pan it', () => {
    // A missing MainActivity gives an empty text, which fails the match below instead of throwing.
    const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest())?.[0] ?? '';
    expect(activity).toMatch(/android:windowSoftInputMode="adjustResize"/);
  });

  it('lets no installed library bring in another permission', () => {
    // Asked and removed names both count as handled: a library declaring VIBRATE passes, since the
    // app's own manifest already strips it.
    const handled = new Set(usesPermissions(manifest()).map((e) => e.name));
    // Scoped packages lie one folder deeper, so an @ folder is opened into names of the form
    // scope/package.
    const packages = fs
      .readdirSync(nodeModules)
      .flatMap((name) => (name.startsWith('@') ? fs.readdirSync(path.join(nodeModules, name)).map((n) => `${name}/${n}`) : [name]));
    // Gathered first and compared once, so a failure lists every package with the permission it
    // brings.
    const added: string[] = [];
    for (const name of packages) {
      const file = path.join(nodeModules, name, 'android/src/main/AndroidManifest.xml');
      if (!fs.existsSync(file)) continue;
      for (const { name: permission } of usesPermissions(fs.readFileSync(file, 'utf8'))) {
        if (!handled.has(permission) && !KEPT_FROM_LIBRARIES.has(permission)) added.push(`${name}: ${permission}`);
      }
    }
    expect(added).toEqual([]);
  });
});

describe('iOS', () => {
  const infoPlist = () => plistStrings(fs.readFileSync(path.join(project, 'ios/VelkaroFleet/Info.plist'), 'utf8'));

  it('explains the photo library and the camera, and asks for nothing else', () => {
    // Filtering on the key's ending makes the list exact for purposes of any kind, so a newly
    // added one fails here.
    const purposes = [...infoPlist()].filter(([key]) => key.endsWith('UsageDescription'));
    // The development launcher's local-network text, stripped from release builds (see below).
    expect(purposes.map(([key]) => key).sort()).toEqual([
      'NSCameraUsageDescription',
      'NSLocalNetworkUsageDescription',
      'NSPhotoLibraryUsageDescription',
    ]);
    const photos = infoPlist().get('NSPhotoLibraryUsageDescription') ?? '';
    // The words must come in this order: the library, then the profile photo, then the bill.
    expect(photos).toMatch(/photo library.*profile photo.*bill/);
    const camera = infoPlist().get('NSCameraUsageDescription') ?? '';
    expect(camera).toMatch(/camera.*photograph the bill of an expense/);
    for (const text of [photos, camera]) expect(text).not.toMatch(/PRODUCT_NAME/);
    for (const absent of ['NSMicrophoneUsageDescription', 'NSFaceIDUsageDescription']) {
      expect(infoPlist().has(absent)).toBe(false);
    }
  });

  it('keeps the local-network text out of release builds', () => {
    expect(infoPlist().get('NSLocalNetworkUsageDescription')).toMatch(/^Expo Dev Launcher/);
    const xcodeProject = fs.readFileSync(path.join(project, 'ios/VelkaroFleet.xcodeproj/project.pbxproj'), 'utf8');
    // The text stays in the generated Info.plist; a build step of this name is what takes it out.
    // The test looks for the step in the project and does not run a release build.
    expect(xcodeProject).toContain('Strip Local Network Keys for Release');
  });

  it('explains the photo library and the camera in Hindi too', () => {
    const strings = fs.readFileSync(path.join(project, 'ios/VelkaroFleet/Supporting/hi.lproj/InfoPlist.strings'), 'utf8');
    // The m flag lets ^ and $ match at each line of the file, and the quotes around the key are
    // optional.
    expect(strings).toMatch(/^"?NSPhotoLibraryUsageDescription"? = ".*फ़ोटो लाइब्रेरी.*";$/m);
    expect(strings).toMatch(/^"?NSCameraUsageDescription"? = ".*कैमरा.*बिल.*";$/m);
  });
});
