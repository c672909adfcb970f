// Opens an address in the platform's default way (a "tel:" address in the phone's dialler).

import { MethodChannel } from '../messenger';

export const URL_LAUNCHER_CHANNEL = 'plugins/url_launcher';

export const UrlLauncher = {
  async canLaunch(url: string): Promise<boolean> {
    return (await new MethodChannel(URL_LAUNCHER_CHANNEL).invokeMethod<boolean>('canLaunch', { url })) === true;
  },
  async launch(url: string): Promise<boolean> {
    return (await new MethodChannel(URL_LAUNCHER_CHANNEL).invokeMethod<boolean>('launch', { url })) === true;
  },
};
