// The device layer: what the played phone or PC shows around the app (toasts, share sheet,
// clipboard notice, document picker, system prompts, the system settings page) and the device
// panel for the simulated world, opened from a small handle at the screen's edge. It lives in a
// shadow root of its own beside the app's root element, so the app's DOM never holds it, and
// talks to the host over its own socket; it never touches the app's bridge.

import { h } from './dom';
import { settingsPage } from './settings_page';
import { devicePanel } from './panel';
import { STYLE } from './style';
import {
  DEVICE_PROTOCOL,
  DEVICE_SOCKET_PATH,
  DEVICE_TOKEN_PROTOCOL_PREFIX,
  PAGE_TOKEN_KEY,
  type DeviceView,
  type HostToLayer,
  type LayerAction,
} from '../protocol';

const RECONNECT_MS = 1000;
const SHORT_TOAST_MS = 2000;
const LONG_TOAST_MS = 3500;
const CLIPBOARD_NOTICE_MS = 2500;

/** The launch token: in the address at the first load (the app takes it out), else where the app keeps it. */
function launchToken(): string | null {
  // The `||` also passes over an empty token parameter and falls back to session storage; null
  // comes back when neither has one.
  return (
    new URL(window.location.href).searchParams.get('token') || window.sessionStorage.getItem(PAGE_TOKEN_KEY)
  );
}

/**
 * What the drawing functions get to work with. The view is undefined until the host's first
 * message, and user actions go out through send without changing the view locally.
 */
export interface Layer {
  view: DeviceView | undefined;
  send(action: LayerAction): void;
  token: string;
}

/**
 * Sets up the drawing slots and then the socket. From there data runs in a circle: a view from the
 * host is stored and drawn, a click sends an action, and the screen changes when the host answers
 * with a new view.
 */
function start(): void {
  const token = launchToken();
  // Without a token the page is left untouched and no connection is tried.
  if (!token) return;
  const holder = document.createElement('div');
  holder.id = 'device-layer';
  document.body.append(holder);
  const shadow = holder.attachShadow({ mode: 'open' });
  shadow.append(h('style', {}, STYLE));
  const screens = h('div', { class: 'screens' });
  // Notices have a slot of their own, so replacing the contents of the other two slots does not
  // cut a toast short.
  const notices = h('div', { class: 'notices' });
  const panelSlot = h('div', { class: 'panel-slot' });
  shadow.append(screens, notices, panelSlot);

  let socket: WebSocket | undefined;
  const layer: Layer = {
    view: undefined,
    token,
    // An action is dropped, not queued, while the socket is connecting or closed, so a click made
    // then has no effect later.
    send: (action) => {
      if (socket?.readyState === WebSocket.OPEN) socket.send(JSON.stringify(action));
    },
  };
  let panelOpen = false;
  const drawn = { screens: '', panel: '' };

  // Redraws a slot only when the serialized data behind it differs from the last drawing.
  // Replacing elements loses their local state, such as the folder picked but not yet saved.
  const redraw = (force = false) => {
    const view = layer.view;
    if (!view) return;
    // With the settings page open the whole view is part of the key, so any change redraws it.
    // When it is closed this entry is false, and a change in, say, a camera's battery leaves an
    // open picker alone.
    const screensKey = JSON.stringify([view.share, view.picker, view.prompt, view.settingsOpen && view]);
    if (force || screensKey !== drawn.screens) {
      drawn.screens = screensKey;
      screens.replaceChildren(...drawScreens(view, layer));
    }
    const panelKey = JSON.stringify([panelOpen, view]);
    // A control the user is working in keeps its place until they leave it.
    const busy =
      panelSlot.contains(shadow.activeElement) && shadow.activeElement?.matches('input[type=number], select');
    // Even a forced redraw waits while the user is in such a control. The stored key is then left
    // as it was, so the next redraw still sees the difference and catches up.
    if ((force || panelKey !== drawn.panel) && !busy) {
      drawn.panel = panelKey;
      panelSlot.replaceChildren(
        ...devicePanel(view, layer, panelOpen, () => {
          // Whether the panel is open is known only in this page; the host is not told.
          panelOpen = !panelOpen;
          redraw(true);
        }),
      );
    }
  };

  const notice = (el: HTMLElement, ms: number) => {
    notices.append(el);
    // Each notice has its own timer, so several can be visible together and leave independently.
    window.setTimeout(() => el.remove(), ms);
  };

  const onMessage = (msg: HostToLayer) => {
    if (msg.type === 'view') {
      // Each message carries a whole view that replaces the old one; nothing is merged.
      layer.view = msg.view;
      redraw();
    } else if (msg.type === 'toast') {
      notice(
        h('div', { class: 'toast', role: 'status', 'data-device': 'toast' }, msg.text),
        msg.long ? LONG_TOAST_MS : SHORT_TOAST_MS,
      );
    } else if (msg.type === 'clipboard') {
      notice(
        h(
          'div',
          { class: 'clipboard-notice', role: 'status', 'data-device': 'clipboard-notice' },
          h('strong', {}, 'Clipboard'),
          h('span', {}, 'Copied to the clipboard'),
        ),
        CLIPBOARD_NOTICE_MS,
      );
    }
  };

  const connect = () => {
    // The scheme follows the page's, because browsers block an unencrypted socket from an https
    // page.
    const url = `${window.location.protocol === 'https:' ? 'wss' : 'ws'}://${window.location.host}${DEVICE_SOCKET_PATH}`;
    // A browser's WebSocket cannot set request headers, so the token goes along as a subprotocol.
    const ws = new WebSocket(url, [DEVICE_PROTOCOL, DEVICE_TOKEN_PROTOCOL_PREFIX + token]);
    socket = ws;
    ws.onmessage = (e) => {
      try {
        onMessage(JSON.parse(String(e.data)) as HostToLayer);
      } catch {
        // A message this layer cannot read is dropped.
      }
    };
    ws.onclose = () => {
      // A failed attempt ends in a close event too, so this keeps trying at the fixed delay until
      // the host is back. The last view stays on the page meanwhile. The comparison keeps a
      // replaced socket from starting a second chain of attempts.
      if (socket === ws) window.setTimeout(connect, RECONNECT_MS);
    };
  };
  connect();
}

/**
 * Builds new elements from the view each time and changes nothing itself. Several screens can be
 * up together; they are added in the order settings, share sheet, picker, prompt.
 */
function drawScreens(view: DeviceView, layer: Layer): HTMLElement[] {
  const out: HTMLElement[] = [];
  const ios = view.platform === 'ios';
  if (view.settingsOpen) out.push(settingsPage(view, layer));
  if (view.share) {
    const { text, subject } = view.share;
    out.push(
      h(
        'div',
        { class: 'scrim', onclick: () => layer.send({ action: 'dismissShare' }) },
        h(
          'div',
          {
            class: `sheet ${ios ? 'ios' : 'android'}`,
            role: 'dialog',
            'aria-modal': 'true',
            'aria-label': 'Share',
            'data-device': 'share-sheet',
            // Keeps a click inside the sheet from bubbling to the scrim behind it, which would
            // dismiss the sheet.
            onclick: (e: Event) => e.stopPropagation(),
          },
          h('div', { class: 'grabber' }),
          h('h2', { 'data-device': 'share-subject' }, subject ?? 'Share'),
          h('pre', { class: 'share-text', 'data-device': 'share-text' }, text),
          h(
            'div',
            { class: 'targets' },
            ...['Messages', 'Mail', 'Notes'].map((t) =>
              h('span', { class: 'target' }, h('span', { class: 'app-icon' }, t[0]!), t),
            ),
          ),
          h(
            'button',
            {
              class: 'text-button',
              'data-device': 'share-dismiss',
              onclick: () => layer.send({ action: 'dismissShare' }),
            },
            ios ? 'Close' : 'Cancel',
          ),
        ),
      ),
    );
  }
  if (view.picker) {
    const picker = view.picker;
    // The choice stays in this closure until it is saved, starting with the first folder. The host
    // hears of it only through the save button.
    let chosen = picker.folders[0]!;
    const folderButtons = picker.folders.map((f) =>
      h(
        'button',
        {
          class: 'folder',
          role: 'radio',
          'aria-checked': String(f === chosen),
          'data-device': 'picker-folder',
          'data-folder': f,
          onclick: (e: Event) => {
            chosen = f;
            // currentTarget is the button that holds the listener, even when the click landed on
            // the icon inside it.
            for (const b of folderButtons) b.setAttribute('aria-checked', String(b === e.currentTarget));
            // `where` is declared further down, which works because this runs on a click, after
            // the declaration has been reached.
            where.textContent = f;
          },
        },
        h('span', { class: 'folder-icon', 'aria-hidden': 'true' }, '▰'),
        f,
      ),
    );
    const where = h('span', { class: 'where' }, chosen);
    out.push(
      h(
        'div',
        {
          class: 'picker',
          role: 'dialog',
          'aria-modal': 'true',
          'aria-label': 'Save to',
          'data-device': 'document-picker',
        },
        h(
          'header',
          {},
          h(
            'button',
            {
              class: 'icon-button',
              'aria-label': 'Cancel',
              'data-device': 'picker-cancel',
              // A null folder means cancelled. The id ties the answer to this picker, so the host
              // ignores it if another has taken its place.
              onclick: () => layer.send({ action: 'pick', id: picker.id, folder: null }),
            },
            '✕',
          ),
          h('h2', {}, 'Save to ', where),
        ),
        h('div', { class: 'folders', role: 'radiogroup', 'aria-label': 'Folders' }, ...folderButtons),
        h(
          'footer',
          {},
          h('span', { class: 'file-name', 'data-device': 'picker-file-name' }, picker.fileName),
          h(
            'button',
            {
              class: 'filled-button',
              'data-device': 'picker-save',
              onclick: () => layer.send({ action: 'pick', id: picker.id, folder: chosen }),
            },
            'SAVE',
          ),
        ),
      ),
    );
  }
  // Unlike the share sheet, the scrim here has no click handler, so a click beside the prompt does
  // not answer it.
  if (view.prompt) {
    const p = view.prompt;
    out.push(
      h(
        'div',
        { class: 'scrim' },
        h(
          'div',
          {
            class: `system-prompt ${ios ? 'ios' : 'android'}`,
            role: 'alertdialog',
            'aria-modal': 'true',
            'aria-label': p.title,
            'data-device': 'system-prompt',
          },
          h('p', { class: 'prompt-title' }, p.title),
          p.body ? h('p', { class: 'prompt-body' }, p.body) : null,
          h(
            'div',
            { class: 'prompt-buttons' },
            h(
              'button',
              {
                'data-device': 'prompt-deny',
                // The host looks the prompt up by this id, so a late click on one that has timed
                // out does not answer the next in the queue.
                onclick: () => layer.send({ action: 'answerPrompt', id: p.id, allow: false }),
              },
              p.deny,
            ),
            h(
              'button',
              {
                'data-device': 'prompt-allow',
                onclick: () => layer.send({ action: 'answerPrompt', id: p.id, allow: true }),
              },
              p.allow,
            ),
          ),
        ),
      ),
    );
  }
  return out;
}

// Runs as soon as the script loads, and start reads the token first, while it can still be in the
// address.
start();
