/** The build-time settings record; every field is a build setting and nothing here changes at run time. */
export interface AppSettings {
  readonly httpProtocol: string;
  readonly socketProtocol: string;
  readonly endPoint: string;
  readonly webEndPoint: string;
  readonly debug: boolean;
  readonly maps: boolean;
  readonly uglify: boolean;
  readonly version: string;
  readonly build: number;
}

/** Build settings that are not part of the settings record (secrets and outside addresses). */
export interface BuildExtras {
  readonly socketKey: string;
  readonly mapsKey: string;
  readonly pushSender: string;
  readonly privacyUrl: string;
  readonly storeUrlIos: string;
  readonly storeUrlAndroid: string;
}

const build = __TOLVEX_BUILD__;

/**
 * A web build made without a server host talks to the host that served it, with the page's scheme;
 * the phone build always names its host.
 */
export function resolveAppSettings(
  vars: typeof build,
  page: { host: string; protocol: string } | null,
): AppSettings {
  const sameOrigin = !vars.endPoint && page !== null;
  const secure = page?.protocol === 'https:';
  return Object.freeze({
    httpProtocol: sameOrigin ? (secure ? 'https://' : 'http://') : vars.httpProtocol,
    socketProtocol: sameOrigin ? (secure ? 'wss://' : 'ws://') : vars.socketProtocol,
    endPoint: vars.endPoint || page?.host || 'api.tolvex.com',
    webEndPoint: vars.webEndPoint || vars.endPoint || page?.host || 'app.tolvex.com',
    debug: vars.debug,
    maps: false,
    uglify: true,
    version: vars.version,
    build: vars.build,
  });
}

export const buildExtras: BuildExtras = Object.freeze({
  socketKey: build.socketKey,
  mapsKey: build.mapsKey,
  pushSender: build.pushSender,
  privacyUrl: build.privacyUrl,
  storeUrlIos: build.storeUrlIos,
  storeUrlAndroid: build.storeUrlAndroid,
});

export const buildVariables = build;
