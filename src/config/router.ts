import type { ReactElement } from 'react';
import { routeShape } from '@/config/sentry_scrub';

/** How a page pushed by route comes in. */
export const TransitionType = {
  /** The iOS-style push from the right. */
  cupertino: 'cupertino',
  /** The full-screen modal page that slides up from the bottom. */
  nativeModal: 'nativeModal',
} as const;
export type TransitionType = (typeof TransitionType)[keyof typeof TransitionType];

/** A route string whose path is not in the route table. */
export class RouteNotFoundError extends Error {
  constructor(readonly routeString: string) {
    // The message reaches crash reports: it names the route without its values.
    super(`No registered route was found to handle '${routeShape(routeString)}'`);
    this.name = 'RouteNotFoundError';
  }
}

/** A route string whose query lacks a value that its page cannot open without. */
export class RouteArgumentError extends Error {
  constructor(
    readonly routeString: string,
    readonly key: string,
  ) {
    super(`Route '${routeShape(routeString)}' needs a whole number in '${key}'`);
    this.name = 'RouteArgumentError';
  }
}

function decodeComponent(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    // A broken percent escape is kept as it came rather than losing the whole value.
    return spaced;
  }
}

const decimalInteger = /^[+-]?\d+$/;

function readInteger(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const trimmed = text.trim();
  if (!decimalInteger.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** The decimal integer in `text` written the one way (no "+", no leading zeros), of any length. */
function readIntegerText(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  const trimmed = text.trim();
  if (!decimalInteger.test(trimmed)) return undefined;
  // Ids run past 2^53: BigInt keeps every digit where a Number would round.
  return BigInt(trimmed).toString();
}

/** The query of a route string: each key with its values in the order they appear. */
export class RouteParameters {
  constructor(
    private readonly values: ReadonlyMap<string, readonly string[]>,
    readonly routeString = '',
  ) {}

  /** Parses the query text (what follows "?"), decoding "+" as a space and percent escapes. */
  static parse(query: string, routeString = ''): RouteParameters {
    const values = new Map<string, string[]>();
    for (const pair of query.split('&')) {
      if (pair.length === 0) continue;
      const eq = pair.indexOf('=');
      const key = decodeComponent(eq < 0 ? pair : pair.slice(0, eq));
      const value = eq < 0 ? '' : decodeComponent(pair.slice(eq + 1));
      const list = values.get(key);
      if (list) list.push(value);
      else values.set(key, [value]);
    }
    return new RouteParameters(values, routeString);
  }

  /** Every value of `key`, in order; empty when the key is missing. */
  all(key: string): readonly string[] {
    return this.values.get(key) ?? [];
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  /** The first value of `key`, or undefined when the key is missing. */
  text(key: string): string | undefined {
    return this.values.get(key)?.[0];
  }

  /** The first value of `key`, or `fallback` when the key is missing. */
  textOr(key: string, fallback: string): string {
    return this.text(key) ?? fallback;
  }

  /** True exactly when the first value of `key` (or `fallback` when missing) is "1". */
  flag(key: string, fallback: string): boolean {
    return this.textOr(key, fallback) === '1';
  }

  /** The first value of `key` as a decimal integer; undefined when missing or not one. */
  number(key: string): number | undefined {
    return readInteger(this.text(key));
  }

  /** As `number`, reading `fallback` when the key is missing. */
  numberOr(key: string, fallback: string): number | undefined {
    return readInteger(this.textOr(key, fallback));
  }

  /** The first value of `key` as a decimal integer; a missing or malformed value opens nothing. */
  strictNumber(key: string): number {
    const value = this.number(key);
    if (value === undefined) throw new RouteArgumentError(this.routeString, key);
    return value;
  }

  /**
   * The first value of `key` as a decimal integer kept as text: "007" gives "7", and a number of
   * any length keeps all its digits. A missing or malformed value opens nothing.
   */
  strictIntegerText(key: string): string {
    const value = readIntegerText(this.text(key));
    if (value === undefined) throw new RouteArgumentError(this.routeString, key);
    return value;
  }
}

/** Builds a new page for a route from the parameters of its route string. */
export type RouteHandler = (params: RouteParameters) => ReactElement;

/** A route string resolved against the table: the route's path, its parameters and its page. */
export interface RouteMatch {
  readonly path: string;
  readonly params: RouteParameters;
  readonly handler: RouteHandler;
}

function components(path: string): string {
  return path.startsWith('/') ? path.slice(1) : path;
}

/** Splits a route string into its path and its query text (without "?"). */
export function splitRouteString(routeString: string): { path: string; query: string } {
  const mark = routeString.indexOf('?');
  return mark < 0 ? { path: routeString, query: '' } : { path: routeString.slice(0, mark), query: routeString.slice(mark + 1) };
}

/** The app's path router: a table of route paths, each with the handler that builds its page. */
export class Router {
  private readonly routes = new Map<string, { path: string; handler: RouteHandler }>();

  /** Adds a route; defining a path again replaces its handler. */
  define(path: string, handler: RouteHandler): void {
    this.routes.set(components(path), { path, handler });
  }

  /** The defined paths in the order they were first defined. */
  get paths(): string[] {
    return [...this.routes.values()].map((route) => route.path);
  }

  /**
   * The route that `routeString` names, or undefined. One leading "/" is dropped before the
   * path is compared, so "login" and "/login" reach the same route; the rest must match exactly.
   */
  match(routeString: string): RouteMatch | undefined {
    const { path, query } = splitRouteString(routeString);
    const route = this.routes.get(components(path));
    if (!route) return undefined;
    return { path: route.path, params: RouteParameters.parse(query, routeString), handler: route.handler };
  }

  /**
   * A new page for `routeString`. Throws `RouteNotFoundError` when no route matches and
   * `RouteArgumentError` when a required whole number is missing.
   */
  build(routeString: string): ReactElement {
    const found = this.match(routeString);
    if (!found) throw new RouteNotFoundError(routeString);
    return found.handler(found.params);
  }
}
