/*
 * Tests the credentials rule as a plain function, then the rendered sign-in screen against a fake
 * HTTP layer. The render helper mounts the screen under the route name Login and adds a function
 * that fills both fields. Each sign-in test decides how the server behaves, by holding the answer
 * back, returning a status or throwing, and then checks the screen and, where it matters, the
 * recorded requests.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { type HttpResponse, NetworkError } from '@/services/http';
import { fakeHttp, jsonResponse, renderWithProviders, routes } from '@/test_support/render';

import { loginCredentials, LoginScreen } from './login_screen';

const user = { id: 1, full_name: 'Asha', email: 'asha@fleet.in', role: 'admin', is_active: true };

describe('loginCredentials', () => {
  // The last row pins the order of the two steps: spaces are not empty as typed, so they pass the
  // check and are trimmed to '' afterwards.
  it.each([
    ['', 'secret', undefined],
    ['a@b.in', '', undefined],
    ['', '', undefined],
    ['  asha@fleet.in ', 'secret ', { email: 'asha@fleet.in', password: 'secret' }],
    ['   ', '  ', { email: '', password: '' }],
  ])('%j / %j', (email, password, expected) => {
    expect(loginCredentials(email, password)).toEqual(expected);
  });
});

/**
 * The caller's options are spread last, so they can override the screen name too.
 */
async function renderLogin(options: Parameters<typeof renderWithProviders>[1] = {}) {
  const rendered = await renderWithProviders(<LoginScreen />, { screenName: 'Login', ...options });
  // Looks both fields up on every call, so it also works after a redraw.
  const type = (email: string, password: string) => {
    fireEvent.changeText(screen.getByTestId('login-email'), email);
    fireEvent.changeText(screen.getByTestId('login-password'), password);
  };
  return { ...rendered, type };
}

it.each(['en', 'hi'] as const)('shows every label in %s; the title and the empty-field message stay English', async (language) => {
  const { http, type } = await renderLogin({ language });
  const hi = language === 'hi';
  for (const text of hi
    ? ['सुरक्षित प्रबंधन प्रणाली', 'ईमेल आईडी', 'पासवर्ड', 'पासवर्ड भूल गए?', 'लॉगिन करें']
    : ['Secure Management System', 'Email ID', 'Password', 'Forgot Password?', 'Login']) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(screen.getByText('Velkaro Fleet')).toBeTruthy();
  type('asha@fleet.in', '');
  fireEvent.press(screen.getByTestId('login-submit'));
  expect(screen.getByText('Please fill all fields')).toBeTruthy();
  // The empty password must stop the attempt before anything is sent, hence no recorded request.
  expect(http.requests).toHaveLength(0);

  fireEvent.press(screen.getByTestId('login-forgot'));
  expect(
    screen.getByText(hi ? 'अपना पासवर्ड रीसेट करने के लिए कृपया एडमिन से संपर्क करें।' : 'Please contact the Admin to reset your password.'),
  ).toBeTruthy();
});

it('sends trimmed credentials once, shows a spinner meanwhile, then replaces itself by the main layout', async () => {
  // Assigned only when the login request reaches the fake server, so it may be called only after
  // the submit press.
  let answer!: (response: HttpResponse) => void;
  const http = fakeHttp(routes({ 'POST /auth/login': () => new Promise<HttpResponse>((resolve) => (answer = resolve)), 'GET /activity': [] }));
  const { type, auth } = await renderLogin({ http });
  type('  asha@fleet.in ', 'secret ');
  fireEvent.press(screen.getByTestId('login-submit'));
  expect(await screen.findByTestId('login-busy')).toBeTruthy();
  // The first request is still unanswered here, so this press has to be dropped; the count stays
  // at one.
  fireEvent.press(screen.getByTestId('login-submit'));
  expect(http.requests).toHaveLength(1);
  expect(JSON.parse(http.requests[0].body as string)).toEqual({ email: 'asha@fleet.in', password: 'secret' });

  // The async act lets the code waiting on the login promise run on before the next lookup.
  await act(async () => answer(jsonResponse(200, { token: 'tok', user })));
  expect(await screen.findByTestId('route-Main')).toBeTruthy();
  expect(screen.queryByTestId('login-screen')).toBeNull();
  auth.dispose();
});

// The handlers are functions so that a row can throw as well as answer. The 401 text is shown as
// received, while the network error gains the prefix "Network error: ".
it.each<[string, () => HttpResponse, string]>([
  ['a server message', () => jsonResponse(401, { message: 'Invalid email or password' }), 'Invalid email or password'],
  ['an unreachable server', () => { throw new NetworkError('refused', 'Connection refused'); }, 'Network error: Connection refused'],
])('shows %s in a red bar and keeps the fields', async (_case, handler, text) => {
  const { type } = await renderLogin({ http: fakeHttp(handler) });
  type('asha@fleet.in', 'wrong');
  await act(async () => fireEvent.press(screen.getByTestId('login-submit')));
  expect(await screen.findByText(text)).toBeTruthy();
  // The bar's style may be nested arrays; flattening gives one object to read the colour from.
  expect(StyleSheet.flatten(screen.getByTestId('message-bar').props.style).backgroundColor).toBe('#F44336');
  expect(screen.getByTestId('login-email').props.value).toBe('asha@fleet.in');
  expect(screen.getByText('Login')).toBeTruthy();
});

it('the eye button shows and hides the password', async () => {
  await renderLogin();
  // The password starts hidden, so one press must reveal it.
  expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
  fireEvent.press(screen.getByTestId('login-toggle-password'));
  expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(false);
});
