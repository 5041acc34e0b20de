/*
 * Builds the services on a test platform and checks which start-up effects happen at once and
 * which wait for the platform's ready signal. Requests recorded by the fake HTTP client and the
 * lifecycle's listener counts are the evidence. Each test disposes of the services it made.
 */
import { describe, expect, it } from 'vitest';
import { buildVariables, resolveAppSettings } from '../core/settings.ts';
import { createTestPlatform } from '../platform/testing.ts';
import { RecordingUi } from '../platform/ui.ts';
import { createServices } from '../services.ts';
import { startApplication } from './startup.ts';

describe('start-up', () => {
  it('fills the runtime record, reports the client and takes over the back button once ready', async () => {
    const platform = createTestPlatform();
    platform.fakeHttp.on('PUT', 'profile/client-details', { status: 200, data: {} });
    const settings = resolveAppSettings({ ...buildVariables, endPoint: 'api.tolvex-test.example' }, null);
    const services = createServices(platform, settings, new RecordingUi());
    const stop = startApplication(services);

    expect(platform.lifecycle.listenerCount('offline')).toBe(1);
    // The offline listener is installed directly by startApplication, while pause, resume and the
    // back button are installed inside the onReady callback, so this count is still 0.
    expect(platform.lifecycle.listenerCount('pause')).toBe(0);
    expect(platform.fakeHttp.sent('PUT', 'profile/client-details')).toEqual([]);

    platform.lifecycle.ready();
    expect(services.root.appRuntime).toEqual({
      canImportContacts: false,
      isMobileApp: false,
      version: '1.0.19',
      build: 184,
      environment: 't',
    });
    expect(platform.fakeHttp.sent('PUT', 'profile/client-details')).toHaveLength(1);
    expect(platform.lifecycle.fire('backbutton')).toEqual({
      defaultPrevented: true,
      propagationStopped: true,
    });
    expect(platform.lifecycle.listenerCount('pause')).toBe(1);
    expect(platform.lifecycle.listenerCount('resume')).toBe(1);

    // The back button's remover was added during ready, so this shows that stop also covers
    // listeners registered after startApplication returned.
    stop();
    expect(platform.lifecycle.listenerCount('backbutton')).toBe(0);
    services.dispose();
  });

  it('asks the server for the current user as soon as the services exist', () => {
    const platform = createTestPlatform();
    const services = createServices(platform, resolveAppSettings(buildVariables, null), new RecordingUi());
    expect(platform.fakeHttp.sent('GET', 'auth/user')).toHaveLength(1);
    services.dispose();
  });
});
