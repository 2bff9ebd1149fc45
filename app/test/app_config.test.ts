/*
 * Checks the build-time address rules in two ways: by calling `checkPhoneBuild` with a build kind
 * and an address, and by evaluating the whole app config under a changed environment. The first
 * block is a table of accepted pairs and one of refused pairs; the second sets the variables
 * before each evaluation and puts the environment back afterwards.
 */
import appConfig, { checkPhoneBuild } from '../app.config';

describe('checkPhoneBuild', () => {
  it.each([
    ['the web build', undefined, ''],
    ['a development build without an address (the developer gives one at start)', 'development', ''],
    ['a development build on the LAN over http', 'development', 'http://192.168.1.20:3000/api'],
    ['a preview build', 'preview', 'https://fleet.example.in/api'],
    ['a production build under a path', 'production', 'https://example.in/fleet/api/'],
  ])('accepts %s', (_case, kind, url) => {
    expect(() => checkPhoneBuild(kind, url)).not.toThrow();
  });

  // Each refusal is tied to its own message, so a pair turned down for a different reason still
  // fails the test.
  it.each([
    ['no address', 'production', '', /needs the fleet server's address: set FLEET_SERVER_URL/],
    ['plain http', 'preview', 'http://192.168.1.20:3000/api', /must use https/],
    ['not an address', 'production', 'fleet.example.in/api', /is not an address/],
    ['no /api', 'production', 'https://fleet.example.in', /must end in \/api/],
    ['an unknown kind', 'release', 'https://fleet.example.in/api', /use development, preview or production/],
  ])('refuses %s', (_case, kind, url, message) => {
    expect(() => checkPhoneBuild(kind, url)).toThrow(message);
  });
});

describe('the app config', () => {
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });
  // A function, so the config reads the environment after a test has changed it, and so `toThrow`
  // can catch the error.
  const evaluate = () => appConfig({ config: {}, projectRoot: __dirname, staticConfigPath: null, packageJsonPath: null });

  it('refuses a release phone build made without FLEET_SERVER_URL', () => {
    delete process.env.FLEET_SERVER_URL;
    process.env.FLEET_PHONE_BUILD = 'preview';
    expect(evaluate).toThrow(/FLEET_SERVER_URL/);
  });

  it('carries the address of a release phone build to the app', () => {
    process.env.FLEET_PHONE_BUILD = 'production';
    process.env.FLEET_SERVER_URL = 'https://fleet.example.in/api';
    expect(evaluate().extra?.serverBaseUrl).toBe('https://fleet.example.in/api');
  });
});
