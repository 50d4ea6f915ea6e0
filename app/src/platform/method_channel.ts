// Named platform channels. On a phone native code answers them; in the browser each channel
// has a web handler registered in `PlatformChannels`. A channel or method without a handler
// fails with `MissingPluginException`, which callers recognise as "not available here".
import { Observable } from 'rxjs';

export interface MethodCall {
  readonly method: string;
  readonly arguments: unknown;
}

/** Answers the method calls of one channel. Throw `MissingPluginException` for unknown methods. */
export type MethodCallHandler = (call: MethodCall) => unknown;

/** Produces the event stream of one event channel for the given listen arguments. */
export type EventStreamHandler = (args: unknown) => Observable<unknown>;

/** No handler answers this channel or method on this platform. */
export class MissingPluginException extends Error {
  override readonly name = 'MissingPluginException';
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`No implementation found for method ${method} on channel ${channel}`);
  }
}

/** The platform side answered with an error code. */
export class PlatformException extends Error {
  override readonly name = 'PlatformException';
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
  }
}

export function isMissingPlugin(error: unknown): error is MissingPluginException {
  return error instanceof MissingPluginException;
}

export function isPlatformException(error: unknown): error is PlatformException {
  return error instanceof PlatformException;
}

const methodHandlers = new Map<string, MethodCallHandler>();
const eventHandlers = new Map<string, EventStreamHandler>();
/** Handlers the app installs for calls that come from the platform side. */
const appHandlers = new Map<string, MethodCallHandler>();

/** The registry of web handlers, one per channel name. */
export const PlatformChannels = {
  setMethodHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) methodHandlers.set(channel, handler);
    else methodHandlers.delete(channel);
  },
  setEventHandler(channel: string, handler: EventStreamHandler | null): void {
    if (handler) eventHandlers.set(channel, handler);
    else eventHandlers.delete(channel);
  },
  hasMethodHandler(channel: string): boolean {
    return methodHandlers.has(channel);
  },
  hasEventHandler(channel: string): boolean {
    return eventHandlers.has(channel);
  },
  /**
   * Platform side to app: delivers a call to the handler the app set with
   * `MethodChannel.setMethodCallHandler`. Fails with `MissingPluginException` when none is set.
   */
  async callApp(channel: string, method: string, args?: unknown): Promise<unknown> {
    const handler = appHandlers.get(channel);
    if (!handler) throw new MissingPluginException(channel, method);
    return handler({ method, arguments: args ?? null });
  },
  /** Tests: drop every handler. */
  clear(): void {
    methodHandlers.clear();
    eventHandlers.clear();
    appHandlers.clear();
  },
};

export class MethodChannel {
  constructor(readonly name: string) {}

  /** Calls the method; the answer arrives asynchronously, as across a platform boundary. */
  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    const handler = methodHandlers.get(this.name);
    if (!handler) throw new MissingPluginException(this.name, method);
    return (await handler({ method, arguments: args ?? null })) as T;
  }

  /** Answers calls that the platform side makes on this channel; null removes the handler. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (handler) appHandlers.set(this.name, handler);
    else appHandlers.delete(this.name);
  }
}

export class EventChannel {
  constructor(readonly name: string) {}

  /** The channel's events; errors with `MissingPluginException` when nothing produces them. */
  receiveBroadcastStream(args?: unknown): Observable<unknown> {
    return new Observable<unknown>((subscriber) => {
      const handler = eventHandlers.get(this.name);
      if (!handler) {
        subscriber.error(new MissingPluginException(this.name, 'listen'));
        return undefined;
      }
      const subscription = handler(args ?? null).subscribe(subscriber);
      return () => subscription.unsubscribe();
    });
  }
}

/** Helper for web handlers: the method is not implemented in the browser. */
export function notImplemented(channel: string, call: MethodCall): never {
  throw new MissingPluginException(channel, call.method);
}
