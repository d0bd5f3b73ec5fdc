import type { Breadcrumb, Event } from '@sentry/capacitor';

export const FILTERED = '[Filtered]';

const ID_CARD = /(?<![0-9A-Za-z])\d{17}[\dXx](?![0-9A-Za-z])/g;
const PHONE = /(?<!\d)1\d{10}(?!\d)/g;
const SECRET_KEY = /token|passw|secret|authori[sz]ation|cookie|phone|mobile|id_?card/i;
const KEPT_BREADCRUMBS = new Set(['navigation', 'fetch', 'xhr', 'sentry.event']);

const QUOTED_WITH_QUERY = /'([^'?]*\?[^']*)'|"([^"?]*\?[^"]*)"/g;
const QUERY_VALUE = /([?&][^=&#?\s'"]*=)[^&#\s'"]*/g;

/**
 * A route string as reports show it: its path and the keys of its query, every value dropped
 * ("reserve?name=张三&id=7" gives "reserve?name=&id="). Values carry a tenant's name and address.
 */
export function routeShape(routeString: string): string {
  const mark = routeString.indexOf('?');
  if (mark < 0) return routeString;
  const keys = routeString
    .slice(mark + 1)
    .split('&')
    .filter((pair) => pair.length > 0)
    .map((pair) => `${pair.split('=', 1)[0]}=`);
  return `${routeString.slice(0, mark)}?${keys.join('&')}`;
}

// A quoted route string is cut as a whole, so that a value with blanks in it goes entirely.
function dropQueryValues(text: string): string {
  return text
    .replace(QUOTED_WITH_QUERY, (_match, single?: string, double?: string) => (single !== undefined ? `'${routeShape(single)}'` : `"${routeShape(double ?? '')}"`))
    .replace(QUERY_VALUE, '$1');
}

/** Hides the given secrets, query values, ID-card numbers and phone numbers in a text. */
export function scrubText(text: string, secrets: readonly string[]): string {
  // a very short value would hide unrelated text and is no usable secret anyway
  const forms = secrets.filter((secret) => secret.length >= 6).flatMap((secret) => [secret, encodeURIComponent(secret)]);
  let out = text;
  for (const form of forms.sort((a, b) => b.length - a.length)) out = out.replaceAll(form, FILTERED);
  return dropQueryValues(out).replace(ID_CARD, FILTERED).replace(PHONE, FILTERED);
}

/** The address without query and fragment: route parameters and shared links may carry personal data. */
export function stripQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

function scrubValue(value: unknown, secrets: readonly string[], depth = 0): unknown {
  if (typeof value === 'string') return scrubText(value, secrets);
  if (depth > 8 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => scrubValue(item, secrets, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    out[key] = SECRET_KEY.test(key) ? FILTERED : scrubValue(item, secrets, depth + 1);
  }
  return out;
}

function cleanUrl(url: unknown, secrets: readonly string[]): string | undefined {
  return typeof url === 'string' ? scrubText(stripQuery(url), secrets) : undefined;
}

/**
 * Keeps only breadcrumbs that say where the app was and which endpoints it called, without
 * query strings, bodies or console output (which may print personal data).
 */
export function scrubBreadcrumb(crumb: Breadcrumb, secrets: readonly string[]): Breadcrumb | null {
  const category = crumb.category ?? '';
  if (!KEPT_BREADCRUMBS.has(category)) return null;
  const out: Breadcrumb = { timestamp: crumb.timestamp, category, level: crumb.level, type: crumb.type };
  const data = crumb.data ?? {};
  if (category === 'navigation') {
    out.data = { from: cleanUrl(data.from, secrets), to: cleanUrl(data.to, secrets) };
  } else if (category === 'fetch' || category === 'xhr') {
    out.data = { method: data.method, url: cleanUrl(data.url, secrets), status_code: data.status_code };
  } else if (crumb.message !== undefined) {
    out.message = scrubText(crumb.message, secrets);
  }
  return out;
}

/** The report without user, request details, secrets or personal numbers. */
export function scrubEvent<E extends Event>(event: E, secrets: readonly string[]): E {
  const out: E = { ...event };
  delete out.user;
  delete out.request;
  const url = cleanUrl(event.request?.url, secrets);
  if (url !== undefined) out.request = { url };
  if (out.message !== undefined) out.message = scrubText(out.message, secrets);
  if (out.logentry) out.logentry = scrubValue(out.logentry, secrets) as Event['logentry'];
  if (out.transaction !== undefined) out.transaction = cleanUrl(out.transaction, secrets);
  if (out.exception?.values) {
    out.exception = {
      values: out.exception.values.map((value) => (value.value === undefined ? value : { ...value, value: scrubText(value.value, secrets) })),
    };
  }
  if (out.breadcrumbs) {
    out.breadcrumbs = out.breadcrumbs.map((crumb) => scrubBreadcrumb(crumb, secrets)).filter((crumb): crumb is Breadcrumb => crumb !== null);
  }
  if (out.extra) out.extra = scrubValue(out.extra, secrets) as Event['extra'];
  if (out.contexts) out.contexts = scrubValue(out.contexts, secrets) as Event['contexts'];
  if (out.tags) out.tags = scrubValue(out.tags, secrets) as Event['tags'];
  return out;
}
