/*
 * Runs loadConfig on small hand-made environments, so the results don't depend on the machine's
 * own variables, and checks the defaults, the accepted values and the refusals of the whole-number
 * settings.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from './config.ts';

describe('numeric settings', () => {
  it('takes the defaults when unset or empty', () => {
    const config = loadConfig({ PING_INTERVAL_MS: '', PORT: undefined });
    // The simulator port has no fixed default: it is PORT + 1, here 8080 + 1 = 8081.
    expect([config.port, config.pingIntervalMs, config.simPort, config.fobPingIntervalMs]).toEqual([
      8080, 60_000, 8081, 30_000,
    ]);
    expect([config.push.offlineAlertAfterS, config.push.retryBaseMs]).toEqual([120, 1000]);
  });

  it('takes whole numbers within their bounds', () => {
    // 120000 and 0 sit exactly on their bounds, which are inclusive.
    const config = loadConfig({
      PORT: '8110',
      SIM_PORT: '8111',
      PING_INTERVAL_MS: '120000',
      PUSH_RETRY_MS: '0',
    });
    expect([config.port, config.simPort, config.pingIntervalMs, config.push.retryBaseMs]).toEqual([
      8110, 8111, 120_000, 0,
    ]);
  });

  it.each([
    // "abc" would otherwise become NaN, which a timer reads as every millisecond.
    ['PING_INTERVAL_MS', 'abc'],
    // Clients give up after 145 s of silence: such a server would have every client start over.
    ['PING_INTERVAL_MS', '145000'],
    ['PING_INTERVAL_MS', '0'],
    ['PING_INTERVAL_MS', '1.5e4'],
    ['FOB_PING_INTERVAL_MS', '-5'],
    ['FOB_PING_INTERVAL_MS', '30s'],
    ['PORT', '70000'],
    ['PORT', '80.5'],
    ['SIM_PORT', 'x'],
    ['OFFLINE_ALERT_AFTER_S', 'soon'],
    ['PUSH_RETRY_MS', '-1'],
  ])('refuses %s=%s, naming the setting and the value', (name, value) => {
    // The .* skips the bounds and any reason, as in "from 0 to 65535; it is "80.5"". The dot is
    // escaped so that it matches only itself.
    expect(() => loadConfig({ [name]: value })).toThrow(
      new RegExp(`^${name} must be a whole number .*"${value.replace('.', '\\.')}"`),
    );
  });
});
