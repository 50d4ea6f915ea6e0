// The full-screen layer in which the web build shows a stand-in's page where a phone would
// switch to another app (a provider's consent, a face check). Messages count only when they
// come from that frame and the stand-in's origin; "返回应用" closes it without an answer.

/**
 * Where the stand-in serves its provider pages: the build setting
 * VITE_SOCIAL_AUTH_STAND_IN_URL, by default "/stand-in" on the page's origin.
 */
export function standInBaseUrl(): string {
  const env = (import.meta as { env?: Record<string, unknown> }).env;
  const configured = env?.VITE_SOCIAL_AUTH_STAND_IN_URL;
  if (typeof configured === 'string' && configured.trim() !== '') {
    return configured.trim().replace(/\/+$/, '');
  }
  return typeof location !== 'undefined' ? `${location.origin}/stand-in` : '/stand-in';
}

/** An Alipay page's answer to one request: the request's id and the SDK's result status. */
export interface AlipayResultMessage {
  type: string;
  request_id: string;
  result_status: string;
  memo?: unknown;
  result?: unknown;
}

/** Whether a frame message is an Alipay page's answer of the given type. */
export function isAlipayResultMessage(data: unknown, type: string): data is AlipayResultMessage {
  if (data === null || typeof data !== 'object') return false;
  const value = data as Record<string, unknown>;
  return (
    value.type === type &&
    typeof value.request_id === 'string' &&
    typeof value.result_status === 'string'
  );
}

interface StandInFrameOptions {
  /** The page to show. */
  src: string;
  /** The only origin whose messages count. */
  origin: string;
  /** Accessible name of the layer. */
  label: string;
  frameTitle: string;
  /** A message of the frame's page; true when it is the answer, which closes the layer. */
  onMessage(data: unknown): boolean;
  /** After the layer is gone, answered or not. */
  onClosed(answered: boolean): void;
}

/** Opens the layer; the function returned closes it unanswered. */
export function openStandInFrame(options: StandInFrameOptions): () => void {
  const layer = document.createElement('div');
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-label', options.label);
  Object.assign(layer.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '9500',
    background: '#f5f6f8',
    display: 'flex',
    flexDirection: 'column',
  });
  const bar = document.createElement('div');
  Object.assign(bar.style, {
    height: '44px',
    display: 'flex',
    alignItems: 'center',
    padding: '0 8px',
    flex: 'none',
  });
  const back = document.createElement('button');
  back.type = 'button';
  back.textContent = '返回应用';
  Object.assign(back.style, {
    border: 'none',
    background: 'transparent',
    fontSize: '14px',
    color: '#111215',
    padding: '8px',
    cursor: 'pointer',
  });
  bar.appendChild(back);
  const frame = document.createElement('iframe');
  frame.title = options.frameTitle;
  frame.src = options.src;
  Object.assign(frame.style, { border: 'none', flex: '1', width: '100%' });
  layer.append(bar, frame);

  let open = true;
  const close = (answered: boolean) => {
    if (!open) return;
    open = false;
    window.removeEventListener('message', onMessage);
    layer.remove();
    options.onClosed(answered);
  };
  const onMessage = (event: MessageEvent) => {
    if (event.source !== frame.contentWindow || event.origin !== options.origin) return;
    if (options.onMessage(event.data)) close(true);
  };
  window.addEventListener('message', onMessage);
  back.addEventListener('click', () => close(false));
  document.body.appendChild(layer);
  return () => close(false);
}
