// Toolkit components of kinds a first screen seldom has, each in its own chunk: the first load
// carries only what a plain screen needs, and the app fetches these right after its first screen.
import { lazyComponent } from './lazy_component.js';

export const TextFieldView = lazyComponent(() => import('./text_field.js').then((m) => m.TextFieldView));
export const CheckboxView = lazyComponent(() => import('./checkbox.js').then((m) => m.CheckboxView));
export const SwitchView = lazyComponent(() => import('./switch.js').then((m) => m.SwitchView));
export const SegmentControlView = lazyComponent(() =>
  import('./segment_control.js').then((m) => m.SegmentControlView),
);
export const Carousel = lazyComponent(() => import('./carousel.js').then((m) => m.Carousel));
export const Slidable = lazyComponent(() => import('./slidable.js').then((m) => m.Slidable));
export const SwipableStack = lazyComponent(() => import('./swipable_stack.js').then((m) => m.SwipableStack));
export const FlipCard = lazyComponent(() => import('./flip_card.js').then((m) => m.FlipCard));
export const AudioButtonView = lazyComponent(() =>
  import('./audio_button.js').then((m) => m.AudioButtonView),
);
export const SelectableTextView = lazyComponent(() =>
  import('./selectable_text.js').then((m) => m.SelectableTextView),
);
export const CircleAvatar = lazyComponent(() => import('./avatar.js').then((m) => m.CircleAvatar));
export const LinearProgressIndicator = lazyComponent(() =>
  import('./progress.js').then((m) => m.LinearProgressIndicator),
);
export const CircularProgressIndicator = lazyComponent(() =>
  import('./progress.js').then((m) => m.CircularProgressIndicator),
);
