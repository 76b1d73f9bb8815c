import { AlertHandler } from './handler/alert_handler.js';
import { systemTexts } from '../system_texts.js';
import { browserClipboard, type ClipboardService } from '../platform/clipboard.js';
import type { ImagePickerService } from '../platform/image_picker.js';
import { browserShare, type ShareService } from '../platform/share.js';
import { browserUrlLauncher, type UrlLauncherService } from '../platform/url_launcher.js';
import { browserWakeLock, type WakeLockService } from '../platform/wake_lock.js';

/** The message after a text was copied, in the device's language. */
export function copiedLabel(): string {
  return systemTexts().copied;
}

/** The platform services the actions use; tests put fakes in their place. */
export interface InvokePlatformApi {
  share: ShareService;
  clipboard: ClipboardService;
  urlLauncher: UrlLauncherService;
  wakeLock: WakeLockService;
  imagePicker: ImagePickerService;
}

/** The browser's picker with the square crop dialog, loaded when first used. */
const lazyImagePicker: ImagePickerService = {
  async pick(maxWidth) {
    const { browserImagePicker } = await import('../toolkit/crop_dialog.js');
    return browserImagePicker.pick(maxWidth);
  },
  async crop(imageUrl, quality) {
    const { browserImagePicker } = await import('../toolkit/crop_dialog.js');
    return browserImagePicker.crop(imageUrl, quality);
  },
};

function defaults(): InvokePlatformApi {
  return {
    clipboard: browserClipboard,
    share: browserShare(async (text) => {
      await InvokePlatform.current.clipboard.writeText(text);
      AlertHandler.alertSimple(copiedLabel());
    }),
    urlLauncher: browserUrlLauncher,
    wakeLock: browserWakeLock(),
    imagePicker: lazyImagePicker,
  };
}

export class InvokePlatform {
  static current: InvokePlatformApi = defaults();

  static resetForTests(services: Partial<InvokePlatformApi> = {}): InvokePlatformApi {
    InvokePlatform.current = Object.assign(defaults(), services);
    return InvokePlatform.current;
  }
}
