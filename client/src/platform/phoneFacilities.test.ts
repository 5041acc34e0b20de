/*
 * Tests the phone's adapters with their Capacitor plugins replaced by one in-memory registry of
 * listeners. The mock factories hand that registry to the modules, and a test then plays a native
 * event with plugins.fire and checks what the adapter passes on. Registry, launch address and page
 * are reset around each test. Listeners are removed through promises, so a test waits with settle
 * before it counts those left.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

/**
 * vi.mock calls are moved to the top of the module; vi.hoisted moves this registry up with them,
 * so the factories can use it whenever they run.
 */
const plugins = vi.hoisted(() => {
  type Listener = (event: unknown) => void;
  const listeners = new Map<string, Set<Listener>>();
  // The mocked plugins share this one map, keyed by event name alone, which works as long as no
  // two of them use the same name.
  const addListener = (name: string, listener: Listener) => {
    const set = listeners.get(name) ?? new Set();
    listeners.set(name, set);
    set.add(listener);
    // Answers with a promise of a handle, as the plugins do. Adapters call remove inside `then`,
    // so a listener is still registered right after stop().
    return Promise.resolve({ remove: async () => void set.delete(listener) });
  };
  return {
    fire: (name: string, event?: unknown) => {
      // Goes over a copy, so a listener added while the event plays is not called for it.
      for (const l of [...(listeners.get(name) ?? [])]) l(event);
    },
    count: (name: string) => listeners.get(name)?.size ?? 0,
    reset: () => listeners.clear(),
    launchUrl: { value: undefined as string | undefined },
    browserOpen: vi.fn(async (_options: { url: string }) => {}),
    addListener,
  };
});

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: plugins.addListener,
    // The value is read at call time, so a test has to set it before onOpen asks; undefined plays
    // a start without a link.
    getLaunchUrl: async () => (plugins.launchUrl.value ? { url: plugins.launchUrl.value } : undefined),
  },
}));
vi.mock('@capacitor/browser', () => ({ Browser: { open: plugins.browserOpen } }));
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: { addListener: plugins.addListener } }));
vi.mock('@capacitor/keyboard', () => ({ Keyboard: { addListener: plugins.addListener } }));

const { CapacitorKeyboard, FakeKeyboard, followKeyboard, KEYBOARD_OPEN_CLASS } = await import(
  './keyboard.ts'
);
/**
 * The splash plugin is not mocked here, so the test passes its own hideNative to the constructor.
 */
const { CapacitorLaunchImage } = await import('./launchImage.ts');
const { CapacitorLinks } = await import('./links.ts');
const { browserOpener, capacitorOpener } = await import('./opener.ts');
const { alertOf, CapacitorAlertPush } = await import('./phoneAlerts.ts');
const { CapacitorBarcodeScanner } = await import('./barcode.ts');

/**
 * A zero timeout fires after the promise callbacks already queued, so chains such as
 * `handle.then((h) => h.remove())` have finished.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  plugins.reset();
  plugins.launchUrl.value = undefined;
  // The call record would otherwise carry over between the rows of the opener table, which compare
  // the complete list of opened addresses.
  plugins.browserOpen.mockClear();
});

afterEach(() => {
  document.body.className = '';
  document.body.innerHTML = '';
});

test('the launch picture is hidden once however often the splash hands over', async () => {
  const hideNative = vi.fn(async () => {});
  const image = new CapacitorLaunchImage(hideNative);
  image.hide();
  // Returns early, because the first call sets the hidden flag before the plugin has answered.
  image.hide();
  await settle();
  expect(hideNative).toHaveBeenCalledTimes(1);
});

describe('following the keyboard', () => {
  test('marks the body while open and brings the focused field into view', () => {
    const keyboard = new FakeKeyboard();
    const stop = followKeyboard(keyboard, document);
    document.body.innerHTML = '<input aria-label="Email">';
    const field = document.querySelector('input')!;
    // followKeyboard calls scrollIntoView only if it exists, so the mock makes the call visible in
    // any DOM environment.
    field.scrollIntoView = vi.fn();
    // The field is found through doc.activeElement; with nothing focused that is the body, which
    // is not scrolled.
    field.focus();

    keyboard.set(true);
    expect(document.body.classList.contains(KEYBOARD_OPEN_CLASS)).toBe(true);
    expect(field.scrollIntoView).toHaveBeenCalledWith({ block: 'center', behavior: 'smooth' });
    keyboard.set(false);
    expect(document.body.classList.contains(KEYBOARD_OPEN_CLASS)).toBe(false);

    stop();
    keyboard.set(true);
    expect(document.body.classList.contains(KEYBOARD_OPEN_CLASS)).toBe(false);
  });

  test('on the phone, follows the plugin from the moment the keyboard starts to move', async () => {
    const states: boolean[] = [];
    const stop = new CapacitorKeyboard().onChange((open) => states.push(open));
    plugins.fire('keyboardWillShow', { keyboardHeight: 300 });
    plugins.fire('keyboardWillHide');
    // No settle is needed before this check: onChange registers both listeners synchronously and
    // fire calls them directly.
    expect(states).toEqual([true, false]);
    stop();
    await settle();
    expect(plugins.count('keyboardWillShow') + plugins.count('keyboardWillHide')).toBe(0);
  });
});

describe('opening addresses outside the app', () => {
  const win = () => ({ open: vi.fn(), location: { href: '' } }) as unknown as Window & { open: typeof vi.fn };

  test.each([
    ['a page, on the phone', capacitorOpener, 'https://tolvex.com/privacy', 'browser'],
    ['a page, in the web build', browserOpener, 'https://tolvex.com/privacy', 'tab'],
    ['a phone number, on the phone', capacitorOpener, 'tel:911', 'dialler'],
    ['a phone number, in the web build', browserOpener, 'TEL:911', 'dialler'],
  ])('%s', (_name, opener, url, where) => {
    // A new window for each row, so an address left by one row cannot satisfy the next.
    const w = win();
    opener(w).open(url);
    // Compares the three destinations together, so an address sent to two places fails as well as
    // one sent to the wrong place. For 'TEL:911' in the web build only the dialler entry is
    // filled, which also shows that the scheme matches in capitals.
    expect({
      browser: plugins.browserOpen.mock.calls.map((c) => c[0].url),
      tab: (w.open as ReturnType<typeof vi.fn>).mock.calls.map((c) => c[0]),
      dialler: w.location.href,
    }).toEqual({
      browser: where === 'browser' ? [url] : [],
      tab: where === 'tab' ? [url] : [],
      dialler: where === 'dialler' ? url : '',
    });
  });
});

describe('links the phone hands to the app', () => {
  test('a cold start told both as launch address and open event is one opening; a later one counts', async () => {
    plugins.launchUrl.value = 'https://app.tolvex.com/account/password-reset/t1';
    const opened: string[] = [];
    const stop = new CapacitorLinks().onOpen((url) => opened.push(url));
    // This event is delivered first, since the launch address arrives through a promise. During
    // settle the same address comes again, well within the 3000 ms window, and is dropped.
    plugins.fire('appUrlOpen', { url: 'https://app.tolvex.com/account/password-reset/t1' });
    await settle();
    // Also within the window, but a different address, so it is handed on.
    plugins.fire('appUrlOpen', { url: 'https://app.tolvex.com/circle/invitation-declined/t2' });
    expect(opened).toEqual([
      'https://app.tolvex.com/account/password-reset/t1',
      'https://app.tolvex.com/circle/invitation-declined/t2',
    ]);
    stop();
    // Fired without settling, so the plugin listener may still be registered; the `stopped` flag
    // is what keeps the link back.
    plugins.fire('appUrlOpen', { url: 'https://app.tolvex.com/account/verification-failed' });
    expect(opened).toHaveLength(2);
  });
});

describe('alerts on the phone', () => {
  test('a tapped notification is an opened alert, one arriving in the open app a received one', async () => {
    const seen: unknown[] = [];
    const stop = new CapacitorAlertPush().onAlert((alert, how) => seen.push([how, alert]));
    // A tap wraps the notification in an action. The text '7' becomes the number 7, and the title
    // comes from the notification because the data has none.
    plugins.fire('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: {
        title: 'Intrusion',
        data: { fob_id: '7', kind: 'intrusion', body: 'Front Door', url: '/intrusion' },
      },
    });
    // An arriving notification comes unwrapped, here with a numeric id; the missing body and url
    // turn into empty strings.
    plugins.fire('pushNotificationReceived', {
      title: 'Stick offline',
      data: { fob_id: 7, kind: 'offline' },
    });
    expect(seen).toEqual([
      ['opened', { fob_id: 7, kind: 'intrusion', title: 'Intrusion', body: 'Front Door', url: '/intrusion' }],
      ['received', { fob_id: 7, kind: 'offline', title: 'Stick offline', body: '', url: '' }],
    ]);
    stop();
    await settle();
    expect(plugins.count('pushNotificationActionPerformed') + plugins.count('pushNotificationReceived')).toBe(
      0,
    );
  });

  // 'seven' becomes NaN and fails the integer check. The empty id is kept as text, because
  // Number('') is 0 and would pass for a home.
  test.each([
    ['no data at all', {}],
    ['a home id that is no number', { data: { fob_id: 'seven', kind: 'intrusion' } }],
    ['an empty home id', { data: { fob_id: '', kind: 'intrusion' } }],
  ])('a notification with %s is no alert', (_name, notification) => {
    expect(alertOf(notification)).toBeNull();
  });
});

describe('scanning a bar code on the phone', () => {
  type Plugin = ConstructorParameters<typeof CapacitorBarcodeScanner>[0];
  // Builds the scanner on a plugin with just a permission answer and a scan; the cast covers the
  // members left out.
  const scanner = (scan: () => Promise<unknown>, camera = 'granted') =>
    new CapacitorBarcodeScanner({
      requestPermissions: async () => ({ camera }),
      scan,
    } as unknown as Plugin);

  // Closing the scanner and a rejection that tells of cancelling both end as empty text with
  // `cancelled` true.
  test.each([
    [
      'a code read',
      async () => ({ barcodes: [{ rawValue: '26:1A:2B:3C:00:00', format: 'CODE_128' }] }),
      '26:1A:2B:3C:00:00',
      false,
    ],
    ['the scanner closed without a code', async () => ({ barcodes: [] }), '', true],
    ['the scanner cancelled', () => Promise.reject(new Error('scan canceled.')), '', true],
  ])('%s', async (_name, scan, text, cancelled) => {
    expect(await scanner(scan).scan()).toMatchObject({ text, cancelled });
  });

  test('a refused camera or a broken scanner is a failure, not an empty scan', async () => {
    // The scan itself would count as merely cancelled, so the rejection has to come from the
    // refused permission.
    await expect(scanner(async () => ({ barcodes: [] }), 'denied').scan()).rejects.toThrow(/denied/);
    await expect(scanner(() => Promise.reject(new Error('camera busy'))).scan()).rejects.toThrow(
      'camera busy',
    );
  });
});
