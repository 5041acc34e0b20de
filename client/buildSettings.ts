/**
 * Build variables of the client, read from the environment of the build (never at run time).
 * Every value lands in the bundle as a constant; the socket key is a secret of the build and is never
 * shown on a screen.
 */
export interface BuildVariables {
  httpProtocol: string;
  socketProtocol: string;
  /** Empty: the page's own host, for a web build served by the Tolvex server itself. */
  endPoint: string;
  webEndPoint: string;
  debug: boolean;
  version: string;
  build: number;
  socketKey: string;
  mapsKey: string;
  pushSender: string;
  privacyUrl: string;
  storeUrlIos: string;
  storeUrlAndroid: string;
}

const DEV_SOCKET_API_KEY = 'tolvexDevSocketKey0000000000000000000000000000000000000';

export function readBuildVariables(env: NodeJS.ProcessEnv): BuildVariables {
  const flag = (v: string | undefined, d: boolean) =>
    v === undefined || v === '' ? d : v === '1' || v === 'true';
  return {
    httpProtocol: env.TOLVEX_HTTP_PROTOCOL ?? 'https://',
    socketProtocol: env.TOLVEX_SOCKET_PROTOCOL ?? 'wss://',
    endPoint: env.TOLVEX_END_POINT ?? '',
    webEndPoint: env.TOLVEX_WEB_END_POINT ?? '',
    debug: flag(env.TOLVEX_DEBUG, false),
    version: env.TOLVEX_VERSION ?? '1.0.19',
    build: Number(env.TOLVEX_BUILD ?? 184),
    socketKey: env.SOCKET_API_KEY ?? DEV_SOCKET_API_KEY,
    mapsKey: env.TOLVEX_MAPS_KEY ?? '',
    pushSender: env.TOLVEX_PUSH_SENDER ?? '',
    privacyUrl: env.TOLVEX_PRIVACY_URL ?? 'https://tolvex.com/privacy',
    storeUrlIos: env.TOLVEX_STORE_URL_IOS ?? 'https://apps.apple.com/app/tolvex',
    storeUrlAndroid:
      env.TOLVEX_STORE_URL_ANDROID ?? 'https://play.google.com/store/apps/details?id=com.tolvex.app',
  };
}
