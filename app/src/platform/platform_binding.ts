// The platform binding: the browser's answers to the native channels and the lifecycle
// source, set up once per process before anything asks them.
import { AppLifecycle } from './app_lifecycle';
import { installWebChannelHandlers } from './web_channel_handlers';

let bound = false;

export function ensurePlatformBinding(): void {
  if (bound) return;
  bound = true;
  installWebChannelHandlers();
  void AppLifecycle.instance;
}
