// The first requests of a page opened by its address, sent by the boot script
// of index.html before the app's script has run: the page table names them
// (`first`), the build writes that list into the page, and `bootRequests`
// (its source text is written into the boot script too, so the same function
// runs there and in the unit tests) turns the address into the requests to
// send. The app's HTTP client then takes each answer instead of asking again
// (`kit/earlyAnswers.ts`); the requests must be exactly the page's own (same
// address, same query order, same body, same login), which a unit test per
// page holds them to.

/** Where a query value comes from. */
export type FirstValue =
  | string
  | number
  | { from: 'address'; name: string; optional?: boolean; omit?: readonly string[] }
  | { from: 'area' };

export interface FirstRequest {
  /** The operation's path; `{name}` segments are filled from the address's query. */
  path: string;
  method?: 'GET' | 'POST';
  /** In the order the page sends them. */
  query?: readonly (readonly [string, FirstValue])[];
  body?: Record<string, unknown>;
  /**
   * Where the answer names the picture the page shows largest (`data.imgList.0`): the boot script
   * asks for it as soon as the answer is in, while the app's code is still loading.
   */
  picture?: string;
  /** A stored key (a hand-over to the page) whose value changes this request: not sent early while it is set. */
  unlessStored?: string;
}

/** The boot script's table: a page's first requests, and whether it is for signed-in buyers only. */
export type FirstRequestTable = Record<string, { login?: boolean; first: readonly FirstRequest[] }>;

/** The table of the pages that name first requests. */
export function firstRequestTable(pages: readonly { path: string; needLogin?: boolean; first?: readonly FirstRequest[] }[]): FirstRequestTable {
  const table: FirstRequestTable = {};
  for (const page of pages) if (page.first?.length) table[page.path] = { ...(page.needLogin ? { login: true } : {}), first: page.first };
  return table;
}

/** The text at a dotted path (`data.records.0.picFile`) of an answer; undefined when there is none. Runs in the page as it is. */
export function pictureOf(answer: unknown, path: string): string | undefined {
  var at: unknown = answer;
  var steps = path.split('.');
  for (var i = 0; i < steps.length; i++) {
    if (at === null || typeof at !== 'object') return undefined;
    at = (at as Record<string, unknown>)[steps[i]];
  }
  return typeof at === 'string' && at ? at : undefined;
}

/** A request as the boot script sends it. */
export interface BootRequest {
  method: 'GET' | 'POST';
  url: string;
  body: string | null;
  /** The Authorization header's value, or '' for none. */
  auth: string;
  /** Where the answer names the page's largest picture; null for none. */
  picture: string | null;
}

/**
 * The requests for `hash` (the address's `#/pages/…?…`): the page's first requests with the
 * address's values, the stored login and the buyer's area; a request whose address value is
 * missing is left out, and so is every request of a page for signed-in buyers when nobody is,
 * and one whose `unlessStored` key `stored` finds set. Written without anything from outside the
 * function: its text runs in the page as it is.
 */
export function bootRequests(
  table: FirstRequestTable,
  hash: string,
  storedUser: string | null,
  apiBase: string,
  stored?: (key: string) => string | null,
): BootRequest[] {
  var address = hash.replace(/^#\/?/, '');
  var mark = address.indexOf('?');
  var page = (mark < 0 ? address : address.slice(0, mark)) || 'pages/index/index';
  var entry = Object.prototype.hasOwnProperty.call(table, page) ? table[page] : undefined;
  var query: Record<string, string> = {};
  if (mark >= 0) {
    var pairs = address.slice(mark + 1).split('&');
    for (var p = 0; p < pairs.length; p++) {
      if (!pairs[p]) continue;
      var eq = pairs[p].indexOf('=');
      var key = eq < 0 ? pairs[p] : pairs[p].slice(0, eq);
      var raw = eq < 0 ? '' : pairs[p].slice(eq + 1);
      try {
        query[decodeURIComponent(key)] = decodeURIComponent(raw.replace(/\+/g, ' '));
      } catch (e) {
        query[key] = raw;
      }
    }
  }
  var token = '';
  var area: unknown;
  try {
    var user = JSON.parse(storedUser || 'null');
    if (user && user.userInfo) {
      if (typeof user.userInfo.token === 'string') token = user.userInfo.token;
      area = user.userInfo.areaType;
    }
  } catch (e) {}
  var sent: BootRequest[] = [];
  // A page for signed-in buyers only is not opened without a login: the app goes to the login.
  if (!entry || (entry.login && !token)) return sent;
  var wanted = entry.first;
  for (var i = 0; i < wanted.length; i++) {
    var first = wanted[i];
    if (first.unlessStored && stored && stored(first.unlessStored) !== null) continue;
    var missing = false;
    var path = first.path.replace(/\{(\w+)\}/g, function (_whole: string, name: string) {
      if (!query[name]) missing = true;
      return encodeURIComponent(query[name] || '');
    });
    var items: string[] = [];
    var list = first.query || [];
    for (var q = 0; q < list.length; q++) {
      var name = list[q][0];
      var source = list[q][1];
      var value: unknown = source;
      if (typeof source === 'object' && source.from === 'address') {
        value = query[source.name];
        if (value === undefined || value === '' || (source.omit && source.omit.indexOf(value as string) >= 0)) {
          if (!source.optional) missing = true;
          continue;
        }
      } else if (typeof source === 'object' && source.from === 'area') {
        value = area;
        if (value === undefined || value === null) continue;
      }
      items.push(encodeURIComponent(name) + '=' + encodeURIComponent(String(value)));
    }
    if (missing) continue;
    sent.push({
      method: first.method || 'GET',
      url: apiBase + path + (items.length ? '?' + items.join('&') : ''),
      body: first.body ? JSON.stringify(first.body) : null,
      auth: token ? 'Bearer ' + token : '',
      picture: first.picture || null,
    });
  }
  return sent;
}
