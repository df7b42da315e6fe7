/** An answer the page asks for before the app's scripts have run. */
export interface EarlyRequest {
  readonly address: string;
  /** The locations (paths without a trailing slash) whose start asks for it; absent: every start. */
  readonly locations?: readonly string[];
  /** Asked for only when a session is stored: the answer serves a signed-in start alone. */
  readonly signedIn?: boolean;
}

/** Where the credential store keeps the session, which the page looks for without reading it. */
export interface StoredSession {
  readonly database: string;
  readonly table: string;
  readonly entry: string;
}

/**
 * The page's script that asks for the early answers of its location while the app's scripts are still on
 * their way, reading each body at once and leaving it, under its full address, where the service client looks
 * (src/platform/early_answers.ts). A body already in hand is read by the app within the task that asks for
 * it, so what it shows goes into the page before the first layout; an answer still on its way is awaited
 * rather than asked for twice. Only answers that are the same with or without the session's token belong
 * here: the page asks without it.
 *
 * Whether a session is stored is told by the entry's presence in the store's table, nothing is decrypted. A
 * store that does not exist yet is left uncreated (its creation is undone), and one that does not answer
 * within a second counts as holding no session, so that the app's own request is never held up for long.
 * Written for every browser the app runs on, with no build step of its own.
 */
export function earlyRequestsScript(requests: readonly EarlyRequest[], session: StoredSession): string {
  return `(function(w,q,s){var e=w.__earlyAnswers={},p=location.pathname.replace(/(.)\\/+$/,"$1"),h;
function stored(){return h||(h=new Promise(function(y){setTimeout(function(){y(false)},1000);try{var o=indexedDB.open(s.database);o.onupgradeneeded=function(){o.transaction.abort();y(false)};o.onerror=function(){y(false)};o.onsuccess=function(){var d=o.result;try{var c=d.transaction(s.table).objectStore(s.table).count(s.entry);c.onsuccess=function(){d.close();y(c.result>0)};c.onerror=function(){d.close();y(false)}}catch(x){d.close();y(false)}}}catch(x){y(false)}}))}
function ask(a){return fetch(a).then(function(r){return r.arrayBuffer().then(function(b){return{status:r.status,headers:r.headers,bytes:b}})})}
q.forEach(function(r){if(r.locations&&r.locations.indexOf(p)<0)return;var k=new URL(r.address,location.href).href;e[k]=r.signedIn?stored().then(function(y){if(!y)throw 0;return ask(r.address)}):ask(r.address);e[k].catch(function(){})})})(window,${JSON.stringify(requests)},${JSON.stringify(session)});`;
}
