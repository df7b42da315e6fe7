/** An answer the page asks for before the app's scripts have run. */
export interface EarlyRequest {
  readonly address: string;
  /** The locations (paths without a trailing slash) whose start asks for it; absent: every start. */
  readonly locations?: readonly string[];
  /** Asked for only when a session is stored: the answer serves a signed-in start alone. */
  readonly signedIn?: boolean;
  /**
   * The store where the app's worker keeps a copy of this answer: the copy is read beside the request, so that
   * a returning start draws from it without waiting for the app's scripts to ask.
   */
  readonly keptIn?: string;
  /**
   * The local-storage item prefix under which the page keeps its own copy of this answer, by full address
   * (src/platform/local_copies.ts). Read at once, it stands in for the worker's copy, whose read from the page
   * takes longer than the network's answer on a phone.
   */
  readonly keptLocally?: string;
}

/** How the page tells that a session is stored: the local-storage item listing the stored entries' names. */
export interface StoredSession {
  readonly names: string;
  readonly entry: string;
  /**
   * The attribute the page's root element takes once the script has found a session stored, at a location
   * whose early answers need the session: the first page's styles show what only a signed-in start shows.
   */
  readonly mark: string;
}

/**
 * The page's script that asks for the early answers of its location while the app's scripts are still on
 * their way, reading each body at once and leaving it, under its full address, where the service client looks
 * (src/platform/early_answers.ts). A body already in hand is read by the app within the task that asks for
 * it, so what it shows goes into the page before the first layout; an answer still on its way is awaited
 * rather than asked for twice. Where the worker keeps a copy of an answer, the copy is read beside it and left
 * the same way (under `__earlyKept`), since the app's own read would start only once its scripts have run,
 * and on a phone that is a tenth of a second later; where the page keeps a copy of its own, that one is taken
 * instead, in the same task. Only answers that are the same with or without the session's token belong here:
 * the page asks without it. Local storage is read only where an answer needs it (the session, or a copy of
 * the page's own): its first read waits for the browser to load it. Written for every browser the app runs
 * on, with no build step of its own.
 */
export function earlyRequestsScript(requests: readonly EarlyRequest[], session: StoredSession): string {
  return `(function(w,q,s){var e=w.__earlyAnswers={},c=w.__earlyKept={},p=location.pathname.replace(/(.)\\/+$/,"$1"),i;
function local(n){try{return localStorage.getItem(n)}catch(x){return null}}
function signedIn(){if(i===undefined){try{i=JSON.parse(localStorage.getItem(s.names)||"[]").indexOf(s.entry)>=0}catch(x){i=false}if(i)document.documentElement.setAttribute(s.mark,"")}return i}
q.forEach(function(r){if(r.locations&&r.locations.indexOf(p)<0||r.signedIn&&!signedIn())return;var k=new URL(r.address,location.href).href;e[k]=fetch(r.address).then(function(a){return a.arrayBuffer().then(function(b){return{status:a.status,headers:a.headers,bytes:b,at:performance.now()}})});e[k].catch(function(){});var t=r.keptLocally&&local(r.keptLocally+k);if(t){c[k]=Promise.resolve({status:200,headers:new Headers({"content-type":"application/json"}),bytes:new TextEncoder().encode(t).buffer})}else if(r.keptIn&&w.caches){c[k]=caches.match(k,{cacheName:r.keptIn,ignoreVary:true}).then(function(a){return a&&a.status===200?a.arrayBuffer().then(function(b){return{status:a.status,headers:a.headers,bytes:b}}):undefined});c[k].catch(function(){})}})})(window,${JSON.stringify(requests)},${JSON.stringify(session)});`;
}
