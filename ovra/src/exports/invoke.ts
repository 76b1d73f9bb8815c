export * from './invoke_core.js';
export { StreamControllerWrap, type StreamSource } from '../dynamic_ui/controller/stream_controller_wrap.js';
export { ScrollControllerWrap } from '../dynamic_ui/controller/scroll_controller_wrap.js';
export { ScrollController, type Scrollable } from '../toolkit/scroll_controller.js';
export { TextEditingControllerWrap } from '../dynamic_ui/controller/text_editing_controller_wrap.js';
export { TextEditingController } from '../toolkit/text_editing_controller.js';
export { MessageBarHost } from '../toolkit/message_bar.js';
