/*
 * Checks the functions that turn the application settings into server addresses and a version
 * text, and the comparison of access levels. The address cases rely on `ServerEndpoints` computing
 * the REST base and the socket address on first request and keeping them afterwards.
 */
import { describe, expect, it } from 'vitest';
import {
  accessLevels,
  environmentLetter,
  ServerEndpoints,
  satisfiesAccessLevel,
  versionText,
} from './server.ts';
import type { AppSettings } from './settings.ts';

const settings: AppSettings = {
  httpProtocol: 'https://',
  socketProtocol: 'wss://',
  endPoint: 'api.tolvex-test.example:8443',
  webEndPoint: 'www.tolvex.example',
  debug: false,
  maps: false,
  uglify: true,
  version: '1.0.19',
  build: 184,
};

describe('environment letter', () => {
  // The second host contains both "secure" and "tolvex-test" and gets no letter, because "secure"
  // is tested first. A host with neither, even an empty one, falls through to "d".
  it.each([
    ['secure.tolvex.com', ''],
    ['secure.tolvex-test.com', ''],
    ['tolvex-test.example', 't'],
    ['api.tolvex-test.example:8443', 't'],
    ['localhost:8080', 'd'],
    ['', 'd'],
  ])('%s gives "%s"', (endPoint, letter) => {
    expect(environmentLetter(endPoint)).toBe(letter);
  });

  it('is appended to the version text', () => {
    expect(versionText({ ...settings, endPoint: 'secure.tolvex.com' })).toBe('version 1.0.19.184');
    expect(versionText(settings)).toBe('version 1.0.19.184t');
  });
});

describe('server endpoints', () => {
  it('composes the REST base, the socket address and the web-host base', () => {
    const server = new ServerEndpoints('k3y');
    server.setConnectionParams(settings);
    expect(server.getBaseUrl()).toBe('https://api.tolvex-test.example:8443/api/v1');
    expect(server.getSocketUri()).toBe('wss://api.tolvex-test.example:8443/api/v1/socket/client?apikey=k3y');
    expect(server.getWebHostBase()).toBe('https://www.tolvex.example');
  });

  it('keeps the addresses of the first call when the settings are handed in again', () => {
    const server = new ServerEndpoints('k3y');
    server.setConnectionParams(settings);
    // Both addresses must be read before the settings change, since reading is what fixes them.
    // Read only afterwards, they would be built from "elsewhere:1".
    const base = server.getBaseUrl();
    const socket = server.getSocketUri();
    server.setConnectionParams({
      ...settings,
      endPoint: 'elsewhere:1',
      httpProtocol: 'http://',
      socketProtocol: 'ws://',
    });
    expect(server.getBaseUrl()).toBe(base);
    expect(server.getSocketUri()).toBe(socket);
  });

  it('refuses to compose an address before it has settings', () => {
    expect(() => new ServerEndpoints('k').getBaseUrl()).toThrow(/setConnectionParams/);
  });
});

describe('access levels', () => {
  // The numeric levels are compared with >=, so supportAdmin (3) meets support (2). A missing
  // level counts as 0, which meets `none` but not `user` (1).
  it.each([
    [accessLevels.user, accessLevels.none, true],
    [accessLevels.user, accessLevels.user, true],
    [accessLevels.user, accessLevels.support, false],
    [accessLevels.supportAdmin, accessLevels.support, true],
    [undefined, accessLevels.none, true],
    [undefined, accessLevels.user, false],
  ])('level %s against requirement %s: %s', (level, required, ok) => {
    expect(satisfiesAccessLevel(level, required)).toBe(ok);
  });
});
