/*
 * Runs the whole profile tab against a fake HTTP layer, with the picture tools, the cache
 * functions and the installed version replaced by mocks. Each test renders its own tab, presses a
 * control found by test id, and then waits for what the user would see: a message, a dialog or
 * another route. Requests and provider state are checked after that, because the actions finish
 * asynchronously. Dialogs and mock records outlive a single test and are cleared after each one.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import * as cache from '@/services/cache';
import * as imagePrep from '@/services/image_prep';
import { BASE_URL, fakeHttp, jsonResponse, renderWithProviders, routes } from '@/test_support/render';
import { closeAllDialogs } from '@/widgets/dialog_host';

import { ProfileTab } from './profile_tab';

// Jest lifts these `mock` calls above the imports, so the tab already receives the fakes when it
// loads. The picker and the compressor return undefined until a test gives them a result.
jest.mock('@/services/image_prep', () => ({ pickImage: jest.fn(), compressToJpeg: jest.fn() }));
// The installed version that both the footer text and the update check below are measured against.
jest.mock('expo-application', () => ({ nativeApplicationVersion: '1.0.0' }));
// The fakes return undefined, which counts as success when awaited; a test that wants a failure
// sets a one-time rejection.
jest.mock('@/services/cache', () => ({
  clearPictureMemoryCache: jest.fn(),
  clearDownloadedFileCache: jest.fn(),
  deleteTemporaryFiles: jest.fn(),
}));

/**
 * The lower-case name makes the upper-cased initial visible in the avatar, and the null image
 * guarantees that a photo seen later came from an upload.
 */
const me = { id: 7, full_name: 'ravi kumar', email: 'ravi@fleet.in', role: 'staff_expense', is_active: true, profile_image: null };

/**
 * Depends on the nesting of the bar: the text is the child of its single child element. It throws
 * while no bar is shown, which `waitFor` treats as a reason to try again.
 */
const messageText = () => screen.getByTestId('message-bar').props.children.props.children as string;

// A failed password change leaves its dialog open, so dialogs are closed here before the next
// test. Restoring puts spied methods back, and clearing drops recorded calls, without which the
// expected count of 0 compressions would include earlier tests.
afterEach(() => {
  closeAllDialogs();
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

describe('change-password dialog', () => {
  // The answer body is empty, so the status alone decides whether the change counts as accepted.
  async function openDialog(status = 200, language: 'en' | 'hi' = 'en') {
    const http = fakeHttp(routes({ 'POST /auth/change-password': () => jsonResponse(status, {}) }));
    const rendered = await renderWithProviders(<ProfileTab />, { http, user: me, language });
    fireEvent.press(screen.getByTestId('tile-change-password'));
    return rendered;
  }
  // Fills all three fields and also presses Update, so one call is one complete attempt.
  const fill = (current: string, next: string, confirm: string) => {
    fireEvent.changeText(screen.getByTestId('password-current'), current);
    fireEvent.changeText(screen.getByTestId('password-new'), next);
    fireEvent.changeText(screen.getByTestId('password-confirm'), confirm);
    fireEvent.press(screen.getByTestId('password-update'));
  };

  it('checks in order and sends nothing until the checks pass', async () => {
    const { http } = await openDialog();
    // All cases run in the same open dialog, so each message also has to replace the one before
    // it. The first pair is both short and different, and the mismatch must win.
    const cases: [string, string, string][] = [
      ['ab', 'cd', 'New passwords do not match'],
      ['abcde', 'abcde', 'Password too short (min 6)'],
      [' secret1', ' secret1', 'Password cannot begin or end with a space'],
    ];
    for (const [next, confirm, error] of cases) {
      fill('old', next, confirm);
      // Needs no waiting: a failed check sets its message before the handler reaches its first
      // `await`.
      expect(screen.getByTestId('password-error').props.children).toBe(error);
    }
    expect(http.requests).toHaveLength(0);
  });

  it('sends the passwords untrimmed, closes and reports success', async () => {
    const { http } = await openDialog(200);
    fill(' old pass ', 'new-secret', 'new-secret');
    await screen.findByText('Password Updated');
    expect(screen.queryByTestId('password-dialog')).toBeNull();
    // Index 0 is the password change because opening the tab and the dialog sends nothing, as the
    // previous test asserts. The spaces around the old password must survive.
    expect(JSON.parse(http.requests[0]!.body as string)).toEqual({ currentPassword: ' old pass ', newPassword: 'new-secret' });
  });

  it('stays open with the fields kept on any failure', async () => {
    await openDialog(400, 'hi');
    fill('wrong', 'new-secret', 'new-secret');
    // The refusal arrives after a request, so unlike the local checks this message has to be
    // waited for.
    await waitFor(() => expect(screen.getByTestId('password-error').props.children).toBe('पुराना पासवर्ड गलत है'));
    expect(screen.getByTestId('password-new').props.value).toBe('new-secret');
  });
});

describe('photo upload', () => {
  const pick = jest.mocked(imagePrep.pickImage);
  const compress = jest.mocked(imagePrep.compressToJpeg);

  // Only the profile answer carries the new image path; the upload answer is empty. The photo can
  // therefore appear only once the user has been fetched again.
  function server(uploadStatus: number) {
    return fakeHttp(
      routes({
        'POST /users/upload-profile': () => jsonResponse(uploadStatus, {}),
        'GET /auth/profile': { user: { ...me, profile_image: 'uploads/7.jpg' } },
        'GET /activity': [],
      }),
    );
  }

  it('compresses a JPEG to its _out.jpg copy, uploads it and shows the refreshed photo', async () => {
    pick.mockResolvedValue({ uri: 'file:///c/IMG_1.jpeg', path: 'file:///c/IMG_1.jpeg', name: 'IMG_1.jpeg' });
    // Hands the requested target back as the result, so the upload assertion shows that the
    // compressed copy was sent and not the picked file.
    compress.mockImplementation(async (_image, target) => ({ uri: target, name: 'IMG_1_out.jpg' }));
    const { data } = await renderWithProviders(<ProfileTab />, { http: server(200), user: me });
    // The spy goes in after rendering, since `data` comes from there, and before the press. It
    // calls through, so the upload still reaches the fake server.
    const upload = jest.spyOn(data, 'uploadProfilePhoto');
    expect(screen.getByText('R')).toBeTruthy();

    fireEvent.press(screen.getByTestId('profile-avatar'));
    await waitFor(() => expect(screen.getByTestId('profile-avatar-photo')).toBeTruthy());
    expect(compress).toHaveBeenCalledWith(expect.anything(), 'file:///c/IMG_1_out.jpg');
    expect(upload).toHaveBeenCalledWith({ uri: 'file:///c/IMG_1_out.jpg', name: 'IMG_1_out.jpg' });
    // The stored path "uploads/7.jpg" must have become an absolute address with exactly one slash
    // after the host; which host is left open.
    expect(screen.getByTestId('profile-avatar-photo').props.accessibilityLabel).toMatch(/^https?:\/\/[^/]+\/uploads\/7\.jpg$/);
    expect(messageText()).toBe('Profile Photo Updated!');
  });

  // The last column counts compression attempts. "shot.png" has no ".jp" in its path and gives 0;
  // "a.jpg" gives 1, which fails and falls back to the original.
  it.each([
    ['a PNG goes up unchanged', 'shot.png', 200, 'Profile Photo Updated!', 0],
    ['a failed compression uploads the original', 'a.jpg', 200, 'Profile Photo Updated!', 1],
    ['a refused upload', 'a.png', 500, 'Upload Failed', 0],
  ])('%s', async (_case, name, status, message, compressions) => {
    pick.mockResolvedValue({ uri: `file:///c/${name}`, path: `file:///c/${name}`, name });
    // Set for every row, though only the JPEG gets as far as calling it.
    compress.mockRejectedValue(new Error('decoder'));
    const { data } = await renderWithProviders(<ProfileTab />, { http: server(status), user: me });
    const upload = jest.spyOn(data, 'uploadProfilePhoto');
    fireEvent.press(screen.getByTestId('profile-avatar'));
    await waitFor(() => expect(messageText()).toBe(message));
    expect(upload).toHaveBeenCalledWith({ uri: `file:///c/${name}`, name });
    expect(compress).toHaveBeenCalledTimes(compressions);
    // Even the 500 answer must count as a refused upload, not as a server that is down.
    expect(data.isServerDown).toBe(false);
  });

  it('does nothing when the picker is cancelled', async () => {
    // A null result stands for a cancelled picker: no request and no message may follow.
    pick.mockResolvedValue(null);
    const { http } = await renderWithProviders(<ProfileTab />, { http: server(200), user: me });
    fireEvent.press(screen.getByTestId('profile-avatar'));
    await waitFor(() => expect(pick).toHaveBeenCalled());
    expect(http.requests).toHaveLength(0);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });
});

describe('clear cache', () => {
  it('empties the caches and keeps the session and the choices', async () => {
    // Hindi and dark are set explicitly so that the later checks compare against deliberate
    // choices.
    const { auth, theme, preferences } = await renderWithProviders(<ProfileTab />, { user: me, language: 'hi', dark: true });
    // Stores the user record directly, giving the clearing something it could wrongly remove.
    await preferences.setItem('user', JSON.stringify(me));
    // Failing to delete temporary files must not spoil the result: the success message is still
    // expected. The next test shows that a failure of the downloaded-file cache does change it.
    jest.mocked(cache.deleteTemporaryFiles).mockRejectedValueOnce(new Error('busy'));
    fireEvent.press(screen.getByTestId('tile-clear-cache'));
    await waitFor(() => expect(messageText()).toBe('कैश साफ़ हो गया!'));
    expect(cache.clearPictureMemoryCache).toHaveBeenCalled();
    expect(cache.clearDownloadedFileCache).toHaveBeenCalled();
    expect(auth.token).toBe('test-token');
    expect(auth.user?.email).toBe('ravi@fleet.in');
    expect([theme.isHindi, theme.themeMode]).toEqual([true, 'dark']);
    expect(await Promise.all(['user', 'language', 'themeMode'].map((k) => preferences.getItem(k)))).toEqual([
      JSON.stringify(me),
      'hi',
      'dark',
    ]);
  });

  it('reports a failure of the picture caches', async () => {
    await renderWithProviders(<ProfileTab />, { user: me });
    jest.mocked(cache.clearDownloadedFileCache).mockRejectedValueOnce(new Error('io'));
    fireEvent.press(screen.getByTestId('tile-clear-cache'));
    await waitFor(() => expect(messageText()).toBe('Failed to clear'));
  });
});

// The installed version is 1.0.0. The lower 0.9.0 opens the dialog too, so the rule under test is
// that the versions differ, not that the server's is higher.
it.each([
  ['1.0.0', 'App is up to date (1.0.0)', false],
  ['0.9.0', undefined, true],
])('the update check against server version %s', async (version, message, dialog) => {
  const http = fakeHttp(routes({ 'GET /app-version': { version } }));
  const { data } = await renderWithProviders(<ProfileTab />, { user: me, http });
  fireEvent.press(screen.getByTestId('tile-update'));
  if (dialog) await waitFor(() => expect(screen.getByTestId('update-dialog')).toBeTruthy());
  else await waitFor(() => expect(messageText()).toBe(message));
  // Filtering by address keeps other requests out of the comparison; exactly one version request
  // may remain.
  expect(http.requests.filter((r) => r.url.endsWith('/app-version'))).toEqual([{ method: 'GET', url: `${BASE_URL}/app-version` }]);
  expect(data.isServerDown).toBe(false);
});

it('draws the card and signs out without a way back', async () => {
  const { auth } = await renderWithProviders(<ProfileTab />, { user: me });
  expect(screen.getByTestId('profile-name').props.children).toBe('ravi kumar');
  expect(screen.getByText('STAFF_EXPENSE')).toBeTruthy();
  expect(screen.getByTestId('profile-footer-version').props.children).toBe('Velkaro Fleet v1.0.0');
  fireEvent.press(screen.getByTestId('profile-logout'));
  await waitFor(() => expect(screen.getByTestId('route-Login')).toBeTruthy());
  expect(auth.token).toBeUndefined();
  // Reaching the login route is not enough: the profile must also be gone from the tree, not kept
  // underneath it.
  expect(screen.queryByTestId('profile-name')).toBeNull();
});

// "Admin" with a capital is refused, so the role is compared exactly and not by its upper-cased
// badge text.
it.each([
  ['admin', true],
  ['staff_expense', false],
  ['staff_viewer', false],
  // the administrator test is the exact role
  ['Admin', false],
])('role %p sees the administration section after everything else: %p', async (role, shown) => {
  await renderWithProviders(<ProfileTab />, { user: { ...me, role }, language: 'hi' });
  expect(screen.queryByTestId('tile-admin-data') !== null).toBe(shown);
  if (!shown) return;
  expect(screen.getByText('प्रशासन')).toBeTruthy();
  // The tree is walked in document order, which makes positions in this list comparable. One test
  // id can occur several times, on a component and on the elements inside it, so the last
  // occurrences are compared.
  const order = screen.UNSAFE_root.findAll((node: { props: { testID?: unknown } }) => typeof node.props.testID === 'string').map(
    (node: { props: { testID?: unknown } }) => node.props.testID,
  );
  expect(order.lastIndexOf('tile-admin-data')).toBeGreaterThan(order.lastIndexOf('profile-footer-version'));
  fireEvent.press(screen.getByTestId('tile-admin-data'));
  expect(await screen.findByTestId('route-AdminData')).toBeTruthy();
});

it('the language dialog takes a tap on a row label as the choice', async () => {
  const { theme } = await renderWithProviders(<ProfileTab />, { user: me });
  fireEvent.press(screen.getByTestId('tile-language'));
  const hindi = screen.getByRole('radio', { name: 'हिंदी (Hindi)' });
  expect(hindi.props.accessibilityState).toMatchObject({ checked: false });
  // Presses the text inside the row; the event climbs to the row's own handler, which is what
  // makes the label part of the button.
  fireEvent.press(screen.getByText('हिंदी (Hindi)'));
  await waitFor(() => expect(theme.isHindi).toBe(true));
  expect(screen.queryByTestId('language-dialog')).toBeNull();
});
