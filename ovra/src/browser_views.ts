import { InvokePlatform } from './dynamic_invoke/invoke_platform.js';
import { MessageBarQueue } from './dynamic_invoke/message_bar.js';
import type { ImagePickerService } from './platform/image_picker.js';

/** The browser's picker with the square crop dialog, loaded when first used. */
const lazyImagePicker: ImagePickerService = {
  async pick(maxWidth) {
    const { browserImagePicker } = await import('./toolkit/crop_dialog.js');
    return browserImagePicker.pick(maxWidth);
  },
  async crop(imageUrl, quality) {
    const { browserImagePicker } = await import('./toolkit/crop_dialog.js');
    return browserImagePicker.crop(imageUrl, quality);
  },
};

/** A message bar view on its own root, loaded when a bar is shown while no view is mounted. */
function mountMessageBar(queue: MessageBarQueue): void {
  if (typeof document === 'undefined') return;
  void import('./toolkit/message_bar.js').then(
    (m) => m.mountMessageBarView(queue),
    () => {},
  );
}

/** The views the actions open on their own: the message bar and the image picker, each loaded when first used. */
export function browserViews(): {
  messageBarView: (queue: MessageBarQueue) => void;
  imagePicker: ImagePickerService;
} {
  return { messageBarView: mountMessageBar, imagePicker: lazyImagePicker };
}

/** Gives the actions the views they open on their own: the message bar and the image picker. */
export function installBrowserViews(): void {
  const views = browserViews();
  MessageBarQueue.mountView = views.messageBarView;
  const before = InvokePlatform.defaultImagePicker;
  InvokePlatform.defaultImagePicker = views.imagePicker;
  // Services already built on the default get the browser's picker; one a test put in stays.
  if (InvokePlatform.current.imagePicker === before) InvokePlatform.current.imagePicker = views.imagePicker;
}
