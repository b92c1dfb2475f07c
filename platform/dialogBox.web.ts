import { cancelButton, firstFocused } from './dialogButtons';
import type { DialogButton } from './types';

/** One dialog to show: what it says, its buttons, and whether Escape may close it. */
export interface DialogRequest {
  title: string;
  message: string;
  buttons: readonly DialogButton[];
  dismissable: boolean;
}

interface Waiting {
  request: DialogRequest;
  answer(text: string): void;
}

/** One dialog at a time, as on the phone: a second waits until the first is answered. */
const waiting: Waiting[] = [];
let showing = false;

/**
 * Shows the app's own modal dialog in the page (the browser's alert and confirm would block the
 * page's script: the countdown, the upload and the announcements) and resolves with the text of
 * the button pressed, or of the cancel-style one when Escape dismisses it.
 */
export function showDialog(request: DialogRequest): Promise<string> {
  return new Promise<string>((resolve) => {
    waiting.push({ request, answer: resolve });
    if (!showing) showNext();
  });
}

function showNext(): void {
  const next = waiting.shift();
  showing = next !== undefined;
  if (next === undefined) return;
  open(next.request, (text) => {
    next.answer(text);
    showNext();
  });
}

let dialogs = 0;

function open(request: DialogRequest, answered: (text: string) => void): void {
  const returnTo = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const id = `app-dialog-${++dialogs}`;

  const layer = element('div', LAYER_STYLE);
  layer.setAttribute('data-testid', 'app-dialog');
  const box = element('div', BOX_STYLE);
  box.setAttribute('role', 'alertdialog');
  box.setAttribute('aria-modal', 'true');
  box.setAttribute('aria-labelledby', `${id}-title`);
  box.setAttribute('aria-describedby', `${id}-message`);
  const title = element('h2', TITLE_STYLE, request.title);
  title.id = `${id}-title`;
  const message = element('p', MESSAGE_STYLE, request.message);
  message.id = `${id}-message`;
  const row = element('div', ROW_STYLE);
  const buttons = request.buttons.map((button) => {
    const node = element('button', buttonStyle(button.style), button.text) as HTMLButtonElement;
    node.type = 'button';
    node.setAttribute('data-style', button.style ?? 'default');
    node.addEventListener('click', () => close(button.text));
    row.appendChild(node);
    return node;
  });
  box.append(title, message, row);
  layer.appendChild(box);

  const cancel = cancelButton(request.buttons);
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      // Nothing behind the dialog takes the key; a dialog that must be answered ignores it.
      event.preventDefault();
      event.stopImmediatePropagation();
      if (request.dismissable && cancel !== undefined) close(cancel.text);
    } else if (event.key === 'Tab') {
      keepTabInside(event, buttons);
    }
  };

  const inerted = makeRestInert(layer);
  document.body.appendChild(layer);
  document.addEventListener('keydown', onKey, true);
  const first = firstFocused(request.buttons);
  buttons[first === undefined ? 0 : request.buttons.indexOf(first)]?.focus();

  let closed = false;
  function close(text: string) {
    if (closed) return;
    closed = true;
    document.removeEventListener('keydown', onKey, true);
    layer.remove();
    for (const node of inerted) node.removeAttribute('inert');
    // Back where the worker was; what the answer leads to may move the focus on from there.
    if (returnTo?.isConnected) returnTo.focus();
    answered(text);
  }
}

/** Makes everything else in the page inert, but for the live regions; gives what it changed. */
function makeRestInert(layer: HTMLElement): HTMLElement[] {
  const changed: HTMLElement[] = [];
  for (const child of Array.from(document.body.children)) {
    if (!(child instanceof HTMLElement) || child === layer) continue;
    if (SKIPPED_TAGS.has(child.tagName) || child.hasAttribute('aria-live')) continue;
    if (child.hasAttribute('inert')) continue;
    child.setAttribute('inert', '');
    changed.push(child);
  }
  return changed;
}

/** Tab and Shift+Tab go round the dialog's buttons. */
function keepTabInside(event: KeyboardEvent, buttons: HTMLButtonElement[]): void {
  if (buttons.length === 0) return;
  const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
  const step = event.shiftKey ? -1 : 1;
  const next = at === -1 ? 0 : (at + step + buttons.length) % buttons.length;
  event.preventDefault();
  buttons[next]!.focus();
}

const SKIPPED_TAGS = new Set(['SCRIPT', 'STYLE', 'LINK', 'NOSCRIPT', 'TEMPLATE']);

function element(tag: string, style: string, text?: string): HTMLElement {
  const node = document.createElement(tag);
  node.style.cssText = style;
  if (text !== undefined) {
    node.textContent = text;
    // A fixed English text ("Cancel", "OK") on a page in another language: read as English.
    if (ENGLISH_ONLY.test(text) && !document.documentElement.lang.startsWith('en')) {
      node.lang = 'en';
    }
  }
  return node;
}

/** Plain ASCII with a word in it: English, as no text of another table is. */
const ENGLISH_ONLY = /^(?=.*[A-Za-z]{2})[\x20-\x7e]+$/;

// The palette's colours and the app's faces; the weight is set too, for text in a fallback face.
const DENIM = '#022959';
const RED = '#EE374A';
const WHITE = '#fff';

const LAYER_STYLE =
  'position:fixed;inset:0;z-index:2147483000;display:flex;align-items:center;' +
  'justify-content:center;padding:16px;box-sizing:border-box;background:rgba(0,0,0,0.4);';
const BOX_STYLE =
  `background:${WHITE};border-radius:12px;padding:20px;box-sizing:border-box;` +
  'width:440px;max-width:100%;max-height:100%;overflow:auto;' +
  'box-shadow:0 8px 24px rgba(0,0,0,0.25);';
const TITLE_STYLE =
  `margin:0 0 12px;font-family:Ubuntu-Bold,sans-serif;font-weight:700;font-size:20px;` +
  `line-height:26px;color:${DENIM};overflow-wrap:anywhere;`;
const MESSAGE_STYLE =
  `margin:0 0 20px;font-family:Ubuntu-Regular,sans-serif;font-weight:400;font-size:16px;` +
  `line-height:24px;color:${DENIM};white-space:pre-line;overflow-wrap:anywhere;`;
const ROW_STYLE = 'display:flex;flex-wrap:wrap;justify-content:flex-end;gap:8px;';
// Targets of at least 48 by 48; a label of 19 px bold is large text, readable on the red too.
const BUTTON_STYLE =
  'min-width:48px;min-height:48px;padding:8px 16px;border-radius:4px;cursor:pointer;' +
  'font-family:Ubuntu-Bold,sans-serif;font-weight:700;font-size:19px;line-height:24px;' +
  'overflow-wrap:anywhere;';

function buttonStyle(style: DialogButton['style']): string {
  switch (style) {
    case 'cancel':
      return `${BUTTON_STYLE}background:${WHITE};color:${DENIM};border:2px solid ${DENIM};`;
    case 'destructive':
      return `${BUTTON_STYLE}background:${RED};color:${WHITE};border:2px solid ${RED};`;
    default:
      return `${BUTTON_STYLE}background:${DENIM};color:${WHITE};border:2px solid ${DENIM};`;
  }
}
