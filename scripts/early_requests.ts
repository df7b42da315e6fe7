/**
 * The page's script that asks for `addresses` while the app's scripts are still on their way, reading each
 * body at once and leaving it, under its full address, where the service client looks
 * (src/platform/early_answers.ts). A body already in hand is read by the app within the task that asks for
 * it, so what it shows goes into the page before the first layout; an answer still on its way is awaited
 * rather than asked for twice. Written for every browser the app runs on, with no build step of its own.
 */
export function earlyRequestsScript(addresses: readonly string[]): string {
  return `(function(w,s){var e=w.__earlyAnswers={};s.forEach(function(a){var k=new URL(a,location.href).href;e[k]=fetch(a).then(function(r){return r.arrayBuffer().then(function(b){return{status:r.status,headers:r.headers,bytes:b}})});e[k].catch(function(){})})})(window,${JSON.stringify(addresses)});`;
}
