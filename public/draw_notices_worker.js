// The service worker's draw notices, loaded into the generated worker with importScripts: a push from the
// service shows the draw, and a tap opens that lottery's results, in a window of the app when one is open.
// A classic script on its own, since importScripts takes no modules.
(() => {
  const TURNOS = { dia: "día", noche: "noche" };
  const CIVIL_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/;
  const RESULTS_PATH = /^\/info\/results\/[1-9][0-9]{0,8}$/;
  const SUBSCRIPTIONS_PATH = "/api/push/suscripciones/";
  const KEY_PATH = "/api/push/clave";

  /** The notice the service sent, or undefined for a payload that does not read as one. */
  function readNotice(data) {
    let json;
    try {
      json = data ? data.json() : undefined;
    } catch {
      return undefined;
    }
    if (typeof json !== "object" || json === null) return undefined;
    const { loteria_id: id, nombre, logo, turno, pick3, pick4, fecha } = json;
    if (!Number.isSafeInteger(id) || id < 1) return undefined;
    if (![nombre, turno, pick3, pick4].every((text) => typeof text === "string" && text !== ""))
      return undefined;
    return { id, nombre, logo, turno, pick3, pick4, fecha };
  }

  /** "Florida · noche: 123 · 4567" */
  const titleOf = (notice) =>
    `${notice.nombre} · ${TURNOS[notice.turno] ?? notice.turno}: ${notice.pick3} · ${notice.pick4}`;

  /** The draw's civil time as the app's cards write dates, "18/12/2026 21:45"; nothing when it does not read. */
  function whenOf(fecha) {
    const parts = typeof fecha === "string" ? CIVIL_TIME.exec(fecha) : null;
    if (parts === null) return "";
    const [, year, month, day, hour, minute] = parts;
    return `${day}/${month}/${year} ${hour}:${minute}`;
  }

  /** The logo's address on this origin; a path that would name another host gives no picture. */
  const iconOf = (logo) =>
    typeof logo === "string" && /^\/(?![/\\])/.test(logo)
      ? new URL(logo, self.location.origin).href
      : undefined;

  self.addEventListener("push", (event) => {
    const notice = readNotice(event.data);
    // Not ours, or from an older service: nothing a user could read.
    if (notice === undefined) return;
    event.waitUntil(
      self.registration.showNotification(titleOf(notice), {
        body: whenOf(notice.fecha),
        icon: iconOf(notice.logo),
        lang: "es",
        // A lottery's later draw takes the place of the earlier one still showing.
        tag: `sorteo-${notice.id}`,
        data: { path: `/info/results/${notice.id}` },
      }),
    );
  });

  self.addEventListener("notificationclick", (event) => {
    event.notification.close();
    const path = event.notification.data && event.notification.data.path;
    if (typeof path !== "string" || !RESULTS_PATH.test(path)) return;
    event.waitUntil(openResults(new URL(path, self.location.origin).href));
  });

  // The browser renewed or lost the subscription (the push service rotated it, say). The lotteries chosen live
  // in the page, not here, so the service is asked to move them from the old endpoint to the new one; a page
  // opened later checks its subscription anyway, which mends whatever this could not.
  self.addEventListener("pushsubscriptionchange", (event) => {
    event.waitUntil(renew(event.oldSubscription, event.newSubscription).catch(() => undefined));
  });

  async function renew(previous, next) {
    if (!previous) return;
    let renewed = next;
    if (!renewed) {
      const key = previous.options && previous.options.applicationServerKey;
      renewed = await self.registration.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: key || (await publicKey()),
      });
    }
    const { endpoint, keys } = renewed.toJSON();
    if (endpoint === previous.endpoint) return;
    await fetch(new URL(SUBSCRIPTIONS_PATH, self.location.origin).href, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ endpoint, keys, anterior: previous.endpoint }),
    });
  }

  /** The key the service signs with, for a subscription the browser dropped without giving its options. */
  async function publicKey() {
    const answer = await fetch(new URL(KEY_PATH, self.location.origin).href);
    const { clave } = await answer.json();
    const base64 = clave.replace(/-/g, "+").replace(/_/g, "/");
    const padded = base64 + "=".repeat((4 - (base64.length % 4)) % 4);
    return Uint8Array.from(atob(padded), (c) => c.charCodeAt(0));
  }

  /** Brings an open window of the app forward on the results, or opens one. */
  async function openResults(url) {
    const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
    const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
    if (open !== undefined) {
      try {
        const focused = await open.focus();
        await focused.navigate(url);
        return;
      } catch {
        // A window this worker does not control cannot be sent elsewhere; a new one is opened instead.
      }
    }
    await self.clients.openWindow(url);
  }
})();
