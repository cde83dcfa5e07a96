// Response headers (through @fastify/helmet): the API, files and errors get a policy that allows
// nothing; the site pages may run only their own script and style and be framed only by the app;
// the app's own page may be framed by nobody.
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import type { FastifyHelmetOptions } from '@fastify/helmet';

type HelmetConfig = FastifyHelmetOptions;

/** Everything that is not a page: API answers, images, errors. */
export const defaultHelmet: HelmetConfig = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'none'"],
      baseUri: ["'none'"],
      formAction: ["'none'"],
      frameAncestors: ["'none'"],
    },
  },
  frameguard: { action: 'deny' },
};

/**
 * Site pages: their inline script and style carry the response's nonces (the app's service worker
 * gives its bridge script the same nonce); images of the site and data: images; forms post to the
 * site only, also from the page's script (a form sent in the background); frames only in the app.
 */
export function sitePageHelmet(appOrigins: readonly string[]): HelmetConfig {
  return {
    enableCSPNonces: true,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'none'"],
        scriptSrc: [],
        styleSrc: [],
        imgSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        formAction: ["'self'"],
        baseUri: ["'none'"],
        frameAncestors: ["'self'", ...appOrigins],
      },
    },
    frameguard: { action: 'sameorigin' },
    // Forms then name their origin to the site (see crossSitePost); other sites get no address.
    referrerPolicy: { policy: 'same-origin' },
  };
}

/** Images the app shows from the site (onboarding, notices) may be used by the app on another origin. */
export const uploadsHelmet: HelmetConfig = {
  ...defaultHelmet,
  crossOriginResourcePolicy: { policy: 'cross-origin' },
};

/** The sha256 sources of the inline scripts of an HTML file, read again when the file changes. */
export function inlineScriptHashes(file: string): () => string[] {
  let seen = -1;
  let hashes: string[] = [];
  return () => {
    let mtime: number;
    try {
      mtime = statSync(file).mtimeMs;
    } catch {
      return [];
    }
    if (mtime !== seen) {
      const text = readFileSync(file, 'utf8');
      hashes = [...text.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map(
        (m) => `'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`,
      );
      seen = mtime;
    }
    return hashes;
  };
}

/**
 * The app's web build: its own scripts (and the inline ones of its page, by hash); styles that
 * react-native-web writes at run time; frames of any web page, as the phones' web views show any
 * page the app lets through (the frames are sandboxed); framed by nobody.
 */
export function appHelmet(indexHtml: string): HelmetConfig {
  const hashes = inlineScriptHashes(indexHtml);
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", () => hashes().join(' ')],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        mediaSrc: ["'self'", 'blob:'],
        connectSrc: ["'self'"],
        frameSrc: ["'self'", 'http:', 'https:'],
        workerSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
  };
}
