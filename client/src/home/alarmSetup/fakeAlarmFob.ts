import { vi } from 'vitest';
import { UiLoadingService } from '../../core/uiLoadingService.ts';
import {
  defaultDailySecuritySchedule,
  type FobClientData,
  type FobProfile,
  type FobServerData,
} from '../../domain/fobModel.ts';
import { RecordingUi } from '../../platform/ui.ts';
import type { AlarmSetupFob } from './alarmSetupRecord.ts';

export type FakeAlarmFob = AlarmSetupFob & {
  client_data: FobClientData;
  armed: boolean;
  store: ReturnType<typeof vi.fn<() => Promise<void>>>;
  updateServerData: ReturnType<typeof vi.fn<() => Promise<void>>>;
  refreshState: ReturnType<typeof vi.fn<() => Promise<void>>>;
  activities: {
    enableRefresh: ReturnType<typeof vi.fn<() => void>>;
    refreshActivities: ReturnType<typeof vi.fn<() => Promise<void>>>;
  };
};

export interface FakeAlarmFobOptions {
  tags?: Array<{ tagFullName: string; eui64: string }>;
  profiles?: FobProfile[];
  armed?: boolean;
  /** What each store answers, in turn: true succeeds, false fails; succeeds once they run out. */
  storeAnswers?: boolean[];
}

/**
 * A fob model stand-in for the Alarm Setup tabs. Every store is recorded as the JSON the server would
 * have been sent, so a test sees what was stored, not what the model holds afterwards.
 */
export function fakeAlarmFob(options: FakeAlarmFobOptions = {}) {
  const tags = options.tags ?? [];
  const stored: Array<{ client_data: FobClientData; server_data: FobServerData }> = [];
  const includeExclude: Array<{ include: string[]; exclude: string[] }> = [];
  const answers = [...(options.storeAnswers ?? [])];
  const client_data: FobClientData = options.profiles ? { fobProfiles: options.profiles } : {};
  const fob: FakeAlarmFob = {
    fob_id: 7,
    doorchime_enabled: 1,
    buzzer_enabled: 1,
    arm_delay: 10,
    client_data,
    server_data: { dailySecuritySchedule: defaultDailySecuritySchedule() } as FobServerData,
    armed: options.armed ?? false,
    updateFobSettings: vi.fn(async () => undefined as undefined | number),
    getFobProfiles(): FobProfile[] {
      if (!Array.isArray(fob.client_data.fobProfiles)) {
        fob.client_data.fobProfiles = [
          { profileName: 'All Tags Zone', tags: tags.map((t) => t.eui64), isActive: true },
        ];
      }
      return fob.client_data.fobProfiles;
    },
    store: vi.fn(async () => {
      const ok = answers.length ? answers.shift() : true;
      if (!ok) throw { status: 500, data: { message: 'refused' } };
      stored.push({
        client_data: JSON.parse(JSON.stringify(fob.client_data)),
        server_data: JSON.parse(JSON.stringify(fob.server_data)),
      });
    }),
    updateServerData: vi.fn(async (): Promise<void> => fob.store()),
    isArmed: () => fob.armed,
    includeExcludeTags: vi.fn(async (list: Array<{ eui64: string; isSelected?: boolean }>) => {
      includeExclude.push({
        include: list.filter((e) => e.isSelected === true).map((e) => e.eui64),
        exclude: list.filter((e) => e.isSelected !== true).map((e) => e.eui64),
      });
    }),
    refreshState: vi.fn(async () => {}),
    tags: { getTagsArray: () => tags },
    activities: { enableRefresh: vi.fn(), refreshActivities: vi.fn(async () => {}) },
  };
  return { fob, stored, includeExclude };
}

/** What the dialog and its tabs are handed around a fob: a recording UI behind the loading display. */
export function alarmSetupDeps(fob: AlarmSetupFob) {
  const ui = new RecordingUi();
  const deps = { fob, loading: new UiLoadingService(ui), ui, closeKeyboard: vi.fn(), close: vi.fn() };
  return { ui, deps };
}
