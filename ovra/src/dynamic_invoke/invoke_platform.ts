import { AlertHandler } from './handler/alert_handler.js';
import { systemTexts } from '../system_texts.js';
import { browserClipboard, type ClipboardService } from '../platform/clipboard.js';
import type { ImagePickerService } from '../platform/image_picker.js';
import { browserShare, type ShareService } from '../platform/share.js';
import { browserUrlLauncher, type UrlLauncherService } from '../platform/url_launcher.js';
import { browserWakeLock, type WakeLockService } from '../platform/wake_lock.js';
import { provide, service, slot } from '../engine_scope.js';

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

/** No picker: every pick and crop is cancelled (the renderer installs the browser's). */
const noImagePicker: ImagePickerService = {
  pick: async () => null,
  crop: async () => null,
};

const DEFAULT_IMAGE_PICKER = slot<ImagePickerService>('InvokePlatform.defaultImagePicker', () => noImagePicker);

function defaults(): InvokePlatformApi {
  return {
    clipboard: browserClipboard,
    share: browserShare(async (text) => {
      await InvokePlatform.current.clipboard.writeText(text);
      AlertHandler.alertSimple(copiedLabel());
    }),
    urlLauncher: browserUrlLauncher,
    wakeLock: browserWakeLock(),
    imagePicker: service(DEFAULT_IMAGE_PICKER),
  };
}

const INVOKE_PLATFORM_CURRENT = slot<InvokePlatformApi>('InvokePlatform.current', () => defaults());

export class InvokePlatform {
  /** The picker a fresh set of services starts with. */
  static get defaultImagePicker(): ImagePickerService {
    return service(DEFAULT_IMAGE_PICKER);
  }

  static set defaultImagePicker(picker: ImagePickerService) {
    provide(DEFAULT_IMAGE_PICKER, picker);
  }

  static get current(): InvokePlatformApi {
    return service(INVOKE_PLATFORM_CURRENT);
  }

  static set current(value: InvokePlatformApi) {
    provide(INVOKE_PLATFORM_CURRENT, value);
  }

  /** Puts the browser's services, with `services` in their place, in the engine. */
  static use(services: Partial<InvokePlatformApi> = {}): InvokePlatformApi {
    InvokePlatform.current = Object.assign(defaults(), services);
    return InvokePlatform.current;
  }
}
