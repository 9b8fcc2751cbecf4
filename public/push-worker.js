// Push messages for the app's worker, which imports this script: shows each message as a
// notification, tells the open windows that one came (the balance may have changed), and at a tap
// on a notification brings the app to the front on the screen the message names.

// The screens a message may name; the app maps each to its route.
const SCREENS = ['winnings', 'starline-bids', 'withdrawals', 'deposits', 'home'];
// The address's query value that names the screen when a tap opens the app afresh.
const OPENED_SCREEN_PARAM = 'notification';
const ICON = 'icons/icon-192.png';
const MAX_TEXT = 200;

/** A text field of the message, cut to a length a notification can show; undefined when it is no text. */
function textOf(value) {
  return typeof value === 'string' && value.trim() !== '' ? value.slice(0, MAX_TEXT) : undefined;
}

/** The message's fields the notification shows, or undefined when it is not a message of the app's server. */
function readMessage(data) {
  let message;
  try {
    message = data?.json();
  } catch {
    return undefined;
  }
  if (typeof message !== 'object' || message === null) return undefined;
  const title = textOf(message.title);
  if (title === undefined) return undefined;
  return {
    title,
    body: textOf(message.body) ?? '',
    tag: textOf(message.tag),
    screen: SCREENS.includes(message.screen) ? message.screen : undefined,
  };
}

/** Every window of the app, the ones this worker does not control yet included. */
function appWindows() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

self.addEventListener('push', (event) => {
  const message = readMessage(event.data);
  if (message === undefined) return;
  const { title, body, tag, screen } = message;
  event.waitUntil(
    Promise.all([
      self.registration.showNotification(title, { body, ...(tag === undefined ? {} : { tag }), data: { screen }, icon: ICON }),
      appWindows().then((windows) => windows.forEach((client) => client.postMessage({ type: 'push-received' }))),
    ]),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const named = event.notification.data?.screen;
  const screen = SCREENS.includes(named) ? named : undefined;
  event.waitUntil(
    appWindows().then(async (windows) => {
      const open = windows[0];
      if (open !== undefined) {
        // The screen first: a window that may not be focused (the browser decides) still opens it.
        open.postMessage({ type: 'push-opened', screen });
        await open.focus().catch(() => undefined);
        return;
      }
      const address = new URL('./', self.registration.scope);
      if (screen !== undefined) address.searchParams.set(OPENED_SCREEN_PARAM, screen);
      await self.clients.openWindow(address.href);
    }),
  );
});
