// A development page that chats through the IM library from the browser: it signs a seeded
// account in at the API, asks for the account's IM address, sets the library up with the
// browser transports and the SQLite worker store (OPFS), connects over WebSocket and lists
// the connection statuses, the acknowledged sends, the received messages and what the store
// holds for the chat with the demo account. Only the separate im-probe.html entry loads it;
// the app itself never does.
//
// URL parameters: `account` and `password` pick the account (the first seeded one by
// default), `send` sends that text to the demo account once the connection has synced, and
// `debug=1` writes the library's log to the console.
import {
  attachQXStore,
  MessageDB,
  Options,
  QXChannel,
  QXConnectStatus,
  QXIM,
  QXSendOptions,
  QXTextContent,
  setQXPrinter,
  type QXMsg,
  type QXPreferences,
} from 'quorvex_sdk';
import { browserTransports, QXBrowserSqlDriver } from 'quorvex_sdk/browser';
import { ApiConstants } from '@/core/constants/api_constants';
import { buildAuthHeaders } from '@/core/service/auth/auth_headers';

/** The demo account that answers every text. */
const DEMO_PEER = 'u10004';
const PERSON_CHANNEL = 1;
const STORED_LIMIT = 50;

const params = new URLSearchParams(location.search);
const account = params.get('account') ?? '13800000001';
// The stand-in's demo password comes from the build settings, never from the code.
const password =
  params.get('password') ?? (import.meta.env.VITE_DEMO_PASSWORD as string | undefined) ?? '';
const debug = params.get('debug') === '1';

function byTestId(id: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
}

const statusLine = byTestId('probe-status');
const uidOutput = byTestId('probe-uid');
const addressOutput = byTestId('probe-address');
const statusesOutput = byTestId('connection-statuses');
const sentList = byTestId('sent-messages');
const receivedList = byTestId('received-messages');
const storedList = byTestId('stored-messages');
const sendForm = document.getElementById('probe-send-form') as HTMLFormElement | null;

const setStatus = (text: string): void => {
  if (statusLine) statusLine.textContent = text;
};

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Preferences in localStorage, so the device id and the migration bookkeeping survive a reload. */
function localPreferences(prefix: string): QXPreferences {
  const storage = window.localStorage;
  return {
    getString: (key) => storage.getItem(prefix + key) ?? undefined,
    setString: (key, value) => storage.setItem(prefix + key, value),
    getInt: (key) => {
      const text = storage.getItem(prefix + key);
      return text === null ? undefined : Number.parseInt(text, 10);
    },
    setInt: (key, value) => storage.setItem(prefix + key, String(Math.trunc(value))),
  };
}

interface SignedIn {
  uid: string;
  token: string;
  imToken: string;
}

async function readJson(response: Response): Promise<Record<string, unknown>> {
  const body: unknown = await response.json().catch(() => undefined);
  return body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : {};
}

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** Signs in with the password in the request body. */
async function signIn(username: string, secret: string): Promise<SignedIn> {
  const response = await fetch(`${ApiConstants.apiBaseUrl}/user/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ username, password: secret }),
  });
  const body = await readJson(response);
  const uid = text(body.uid);
  const token = text(body.token);
  if (!response.ok || !uid || !token) {
    throw new Error(text(body.msg) || `登录失败，状态码：${response.status}`);
  }
  return { uid, token, imToken: text(body.im_token) || token };
}

/** The account's WebSocket address of the IM server. */
async function imAddress(session: SignedIn): Promise<string> {
  const response = await fetch(
    `${ApiConstants.apiBaseUrl}/users/${encodeURIComponent(session.uid)}/im`,
    { headers: { Accept: 'application/json', ...buildAuthHeaders(session.token) } },
  );
  const body = await readJson(response);
  const ws = text(body.wss_addr) || text(body.ws_addr);
  if (!response.ok || !ws) {
    throw new Error(text(body.msg) || `没有 IM 地址，状态码：${response.status}`);
  }
  return ws;
}

function messageText(message: QXMsg): string {
  return message.messageContent?.displayText() ?? message.content;
}

/** One list item per message; the fields the tests compare live in data attributes. */
function renderMessages(list: HTMLElement | null, messages: readonly QXMsg[]): void {
  if (!list) return;
  list.replaceChildren(
    ...messages.map((m) => {
      const item = document.createElement('li');
      item.dataset.clientSeq = String(m.clientSeq);
      item.dataset.clientMsgNo = m.clientMsgNo;
      item.dataset.messageId = m.messageID;
      item.dataset.messageSeq = String(m.messageSeq);
      item.dataset.status = String(m.status);
      item.dataset.from = m.fromUID;
      item.dataset.channel = m.channelID;
      item.textContent = messageText(m);
      return item;
    }),
  );
}

const im = QXIM.instance;
const driver = new QXBrowserSqlDriver();
attachQXStore(im, { driver });
if (debug) setQXPrinter((line) => console.log(line));

const statuses: number[] = [];
/** The latest state of every message this page sent, by client message number. */
const sent = new Map<string, QXMsg>();
const received: QXMsg[] = [];
let pendingSend = params.get('send') ?? '';
let unloaded = false;

// Reads are chained so a slow read never overwrites the list of a later one.
let storeRead: Promise<void> = Promise.resolve();
function showStored(): Promise<void> {
  storeRead = storeRead.then(async () => {
    if (unloaded) return;
    try {
      const messages = await MessageDB.instance.queryHistoryWindow(
        DEMO_PEER,
        PERSON_CHANNEL,
        0,
        false,
        0,
        STORED_LIMIT,
      );
      renderMessages(storedList, messages);
      if (storedList) storedList.dataset.count = String(messages.length);
    } catch (error) {
      setStatus(`failed: ${describe(error)}`);
    }
  });
  return storeRead;
}

async function sendToPeer(content: string): Promise<void> {
  await im.messageManager.sendMessage(
    new QXTextContent(content),
    new QXChannel(DEMO_PEER, PERSON_CHANNEL),
    new QXSendOptions(),
  );
  await showStored();
}

function onStatus(status: number): void {
  statuses.push(status);
  if (statusesOutput) statusesOutput.textContent = statuses.join(',');
  if (status === QXConnectStatus.syncCompleted) {
    setStatus('synced');
    if (pendingSend) {
      const content = pendingSend;
      pendingSend = '';
      // A reload must not send the text again.
      const url = new URL(location.href);
      url.searchParams.delete('send');
      history.replaceState(null, '', url);
      sendToPeer(content).catch((error: unknown) => setStatus(`failed: ${describe(error)}`));
    }
  } else if (status === QXConnectStatus.fail && !unloaded) setStatus('disconnected');
  else if (status === QXConnectStatus.kicked) setStatus('kicked');
}

async function start(): Promise<void> {
  setStatus('signing in');
  const session = await signIn(account, password);
  if (uidOutput) uidOutput.textContent = session.uid;
  const address = await imAddress(session);
  if (addressOutput) addressOutput.textContent = address;

  setStatus('opening store');
  const options = new Options(session.uid, session.imToken);
  options.debug = debug;
  options.transports = browserTransports;
  options.preferences = localPreferences('im-probe:');
  options.getAddr = (complete) => complete(address);
  if (!(await im.setup(options))) throw new Error('数据库未能打开');
  await showStored();

  const messages = im.messageManager;
  messages.addOnRefreshMsgListener('im-probe', (m) => {
    if (m.fromUID !== session.uid) return;
    sent.set(m.clientMsgNo, m);
    renderMessages(sentList, [...sent.values()]);
    void showStored();
  });
  messages.addOnNewMsgListener('im-probe', (list) => {
    received.push(...list);
    renderMessages(receivedList, received);
    void showStored();
  });
  const connection = im.connectionManager;
  connection.addOnConnectionStatus('im-probe', (status) => onStatus(status));

  sendForm?.addEventListener('submit', (event) => {
    event.preventDefault();
    const content = text(new FormData(sendForm).get('text'));
    if (!content) return;
    sendToPeer(content).catch((error: unknown) => setStatus(`failed: ${describe(error)}`));
  });

  setStatus('connecting');
  connection.connect();
}

// The socket, the library's timers and the SQLite worker (which holds the OPFS files) end
// with the page, so the next load opens the same database.
window.addEventListener('pagehide', () => {
  unloaded = true;
  const connection = im.connectionManager;
  connection.autoReconnectDisabled = true;
  connection.removeOnConnectionStatus('im-probe');
  connection.disconnect(false);
  // Also stops the acknowledgement checker of the sends still under way.
  im.messageManager.reset();
  driver.dispose();
});
// Back from the page cache, the connection and the worker are gone: start afresh.
window.addEventListener('pageshow', (event) => {
  if (event.persisted) location.reload();
});

start().catch((error: unknown) => setStatus(`failed: ${describe(error)}`));
