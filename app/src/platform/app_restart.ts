// Restarting the app: the native side does it on the app-control channel (the browser reloads
// the page); when that call fails the app exits.
import { AppExit } from './app_exit';
import { MethodChannel } from './method_channel';
import { VelmoraChannels } from './web_channel_handlers';

export async function restartApp(
  channel: Pick<MethodChannel, 'invokeMethod'> = new MethodChannel(VelmoraChannels.appControl),
  exit: () => void = () => AppExit.exit(),
): Promise<void> {
  try {
    await channel.invokeMethod('restart');
  } catch {
    exit();
  }
}
