import { createHash } from 'node:crypto';
import type { AppConfig } from '../src/config/app_config';

function originOf(url: string): string | null {
  try {
    const { origin } = new URL(url);
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

function websocketOrigin(origin: string): string {
  return origin.replace(/^http/, 'ws');
}

/** The outside hosts the cloud back end talks to: the SDK's APIs, its sign-in frame, Google photos. */
function cloudSources(config: AppConfig) {
  const options = config.cloudProjectOptions;
  if (config.backend !== 'cloud' || options === null) return { connect: [], frame: [], img: [] };
  const authDomain = options.authDomain ? [`https://${options.authDomain}`] : [];
  return {
    connect: [
      'https://*.googleapis.com',
      'https://*.firebaseio.com',
      'wss://*.firebaseio.com',
      'https://*.google-analytics.com',
      'https://*.analytics.google.com',
    ],
    frame: authDomain,
    img: ['https://*.googleusercontent.com'],
  };
}

/**
 * The policy of the app's pages: everything from this server only, so a script slipped into
 * stored text cannot load or send anything elsewhere. Styles allow inline because the UI
 * library writes its styles into the page at run time. A configured server address on
 * another host is allowed for the document socket, and the cloud back end's hosts when it
 * is the configured one.
 */
export function contentSecurityPolicy(
  config: AppConfig,
  inlineScriptHashes: readonly string[] = [],
): string {
  const cloud = cloudSources(config);
  const server = config.serverUrl ? originOf(config.serverUrl) : null;
  const connect = [
    "'self'",
    ...(server ? [server, websocketOrigin(server)] : []),
    ...cloud.connect,
  ];
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...inlineScriptHashes]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', ...cloud.img]],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', connect],
    ['frame-src', cloud.frame.length > 0 ? cloud.frame : ["'none'"]],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/**
 * The CSP sources of the page's own inline scripts (the build writes the first screen's
 * preloading into it), so they run while no other inline script can. Data blocks, such as
 * the configuration, are not scripts and need none.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, attributes, body] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(attributes!)) continue;
    const type = /\btype\s*=\s*["']?([^"'\s>]+)/i.exec(attributes!)?.[1]?.toLowerCase();
    if (type !== undefined && type !== 'module' && type !== 'text/javascript') continue;
    hashes.push(`'sha256-${createHash('sha256').update(body!, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

export interface SecurityHeaders {
  /** For every response. */
  readonly all: Readonly<Record<string, string>>;
  /**
   * Only for what a browser runs under a policy of its own, the pages and the service
   * worker: a script, style or JSON response is governed by the page that loads it, so the
   * policy there would be bytes on every request and nothing more.
   */
  readonly documents: Readonly<Record<string, string>>;
}

export function securityHeaders(
  config: AppConfig,
  inlineScripts: readonly string[] = [],
): SecurityHeaders {
  return {
    all: { 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' },
    documents: {
      'content-security-policy': contentSecurityPolicy(config, inlineScripts),
      'x-frame-options': 'DENY',
    },
  };
}

/** Whether a response is one the document headers are for. */
export function isDocumentResponse(url: string, contentType: unknown): boolean {
  return (
    (typeof contentType === 'string' && contentType.startsWith('text/html')) ||
    url.split('?')[0] === '/sw.js'
  );
}
