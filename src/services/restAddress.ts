import type { Settings } from './settings';

import type { PageQuery, RestFilter, RestQuery } from './types';

/**
 * The two query parameters of a filtered read: each value written as a JSON string (quotes and
 * backslashes escaped), then percent-encoded so that "&", "#", blanks and Arabic survive.
 */
export function filterQuery(filter: RestFilter): string {
  return (
    `orderBy=${encodeURIComponent(JSON.stringify(filter.orderBy))}` +
    `&equalTo=${encodeURIComponent(JSON.stringify(filter.equalTo))}`
  );
}

/** A page in key order: `orderBy="$key"`, the page's end, and how many from that end. */
export function pageQuery(page: PageQuery): string {
  const size = Math.max(1, Math.floor(page.size));
  const end =
    page.before === undefined
      ? ''
      : `&endBefore=${encodeURIComponent(JSON.stringify(page.before))}`;
  return `orderBy=${encodeURIComponent('"$key"')}${end}&limitToLast=${size}`;
}

/** The namespace of a database address: the first label of its host name. */
export function databaseNamespace(databaseURL: string): string {
  const m = /^[a-z][a-z0-9+.-]*:\/\/([^./:?#]+)/i.exec(databaseURL);
  return m ? m[1] : '';
}

/**
 * The address of one REST read of `path` (which starts with "/"), filtered or keys only, with the
 * signed-in user's ID token when there is one. A local server takes the namespace as a query
 * parameter, as the official emulator does.
 */
export function restAddress(
  settings: Settings,
  path: string,
  query?: RestQuery,
  idToken?: string | null,
): string {
  const params: string[] = [];
  let base = settings.firebase.databaseURL;
  if (settings.databaseEmulatorHost) {
    base = `http://${settings.databaseEmulatorHost}`;
    params.push(`ns=${encodeURIComponent(databaseNamespace(settings.firebase.databaseURL))}`);
  }
  if (query && 'shallow' in query) params.push('shallow=true');
  else if (query && 'page' in query) params.push(pageQuery(query.page));
  else if (query) params.push(filterQuery(query));
  if (idToken) params.push(`auth=${encodeURIComponent(idToken)}`);
  return `${base}${path}.json${params.length ? `?${params.join('&')}` : ''}`;
}
