import type { FastifyInstance } from 'fastify';
import type { AppLinkSettings } from '../config.ts';

/**
 * The addresses of our mails that the phone app opens in place of the browser: the screens of the
 * verification outcome, the password reset and the circle invitations, and the two confirmation
 * links the server itself answers. The Android manifest and the iOS entitlements name the same.
 */
export const APP_LINK_PATHS = [
  '/account/*',
  '/circle/*',
  '/api/v1/account/verify',
  '/api/v1/account/confirm-email',
];

/** Digital Asset Links: which Android app, signed with which key, may open this host's links. */
export function assetLinks(settings: AppLinkSettings) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: settings.androidPackage,
        sha256_cert_fingerprints: settings.androidFingerprints,
      },
    },
  ];
}

/** The apple-app-site-association file: which iOS apps open which paths of this host. */
export function appleAppSiteAssociation(settings: AppLinkSettings) {
  return {
    applinks: {
      details: [{ appIDs: settings.iosAppIds, components: APP_LINK_PATHS.map((path) => ({ '/': path })) }],
    },
  };
}

/**
 * Both files are served only once a deployment names its apps: a file naming no app would tell the
 * phones to open nothing, and one naming a guessed signing key would let nobody's app in.
 */
export function appLinkRoutes(app: FastifyInstance, settings: AppLinkSettings): void {
  const serve = (path: string, body: () => unknown, present: boolean) =>
    app.get(path, async (_request, reply) => {
      if (!present) return reply.code(404).send({ message: 'No phone app is configured for this host.' });
      return reply.type('application/json').header('cache-control', 'public, max-age=3600').send(body());
    });
  serve('/.well-known/assetlinks.json', () => assetLinks(settings), settings.androidFingerprints.length > 0);
  serve(
    '/.well-known/apple-app-site-association',
    () => appleAppSiteAssociation(settings),
    settings.iosAppIds.length > 0,
  );
}
