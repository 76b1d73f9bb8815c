import { createElement as h, useSyncExternalStore } from 'react';
import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget, type Widget } from './abstract_widget.js';
import { WidgetKeys } from './widget_keys.js';
import { TypeParser } from '../type_parser.js';
import { Image, base64ImageUrl } from '../../toolkit/image.js';
import { SizedBox } from '../../toolkit/box.js';
import { Text } from '../../toolkit/text.js';
import { Alignment } from '../values.js';
import type { BoxFit, ImageRepeat } from '../../toolkit/properties.js';
import { DataSource } from '../../db/data_source.js';
import type { ChangeHandler } from '../../db/data.js';
import { InvokeAction } from '../../dynamic_invoke/invoke_action.js';
import { assetAddress } from './image_address.js';
import { StreamControllerWrap } from '../controller/stream_controller_wrap.js';
import type { JsonObject } from '../../util.js';
import type { KeyDefaults, KeyTable } from '../kind_keys.js';
import { provide, service, slot } from '../../engine_scope.js';

export interface Base64ImageData {
  image: string | null;
  start: boolean;
}

/** The page-kept state of one base64 image: its data and the views listening to it. */
export class Base64ImageController {
  data: Base64ImageData = { image: null, start: false };
  private readonly listeners = new Set<() => void>();

  set(data: Partial<Base64ImageData>): void {
    this.data = { ...this.data, ...data };
    for (const l of [...this.listeners]) l();
  }

  /** The "Controller" action's data: {"image": base64 text or null, ...} laid over the current data. */
  setData(data: JsonObject): void {
    const next: Partial<Base64ImageData> = {};
    if (Object.prototype.hasOwnProperty.call(data, 'image'))
      next.image = data['image'] === null || data['image'] === undefined ? null : String(data['image']);
    if (typeof data['start'] === 'boolean') next.start = data['start'];
    this.set(next);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** Reads a stored record: the data store by default. */
export interface RecordReader {
  get(uuid: string, handler: ChangeHandler): unknown;
}

interface ViewProps {
  controller: Base64ImageController;
  assetLoader: string | null;
  width: number | null;
  height: number | null;
  fit: BoxFit | null;
  scale: number;
  repeat: ImageRepeat;
  alignment: Alignment;
}

function StoredImageView(p: ViewProps) {
  const data = useSyncExternalStore(
    p.controller.subscribe,
    () => p.controller.data,
    () => p.controller.data,
  );
  const box = { width: p.width, height: p.height, fit: p.fit, repeat: p.repeat, alignment: p.alignment };
  if (data.image === null) {
    if (p.assetLoader === null) return h(SizedBox, {});
    return h(Image, { src: assetAddress(p.assetLoader), ...box });
  }
  let src: string;
  try {
    src = base64ImageUrl(data.image);
  } catch (e) {
    return h(Text, { text: (e as Error).message });
  }
  return h(Image, { src, scale: p.scale, ...box });
}

const IMAGE_BASE64_WIDGET_READER = slot<RecordReader | null>('ImageBase64Widget.reader', () => null);

export class ImageBase64Widget extends AbstractWidget {
  static readonly kind = 'ImageBase64';
  static readonly keys: KeyTable = {
    src: 'text',
    width: 'number',
    height: 'number',
    fit: 'enum:parseBoxFit',
    scale: 'number',
    repeat: 'enum:parseImageRepeat',
    alignment: 'enum:parseAlignment',
    assetLoader: 'any',
  };

  /** What a key the node leaves out stands for (the default the builder reads). */
  static readonly defaults: KeyDefaults = {
    src: '',
    scale: 1,
    repeat: 'noRepeat',
    alignment: 'center',
  };

  static get reader(): RecordReader | null {
    return service(IMAGE_BASE64_WIDGET_READER);
  }

  static set reader(value: RecordReader | null) {
    provide(IMAGE_BASE64_WIDGET_READER, value);
  }

  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const k = new WidgetKeys(this, parsedJson, context);
    // Kept in a stream wrap, so the "Controller" action can push a new image into it.
    const controller = this.getController(
      parsedJson,
      'ImageBase64Widget',
      context,
      () => new StreamControllerWrap(new Base64ImageController()),
    ) as Base64ImageController;
    if (!controller.data.start) {
      controller.data.start = true;
      const src = k.text('src', '') ?? '';
      const reader = ImageBase64Widget.reader ?? DataSource.instance;
      void Promise.resolve(
        reader.get(src, (_uuid, value) => {
          if (!value) return;
          const image = Object.prototype.hasOwnProperty.call(value, 'blobRSync')
            ? value['blobRSync']
            : value['blob'];
          if (image === undefined) return;
          controller.set({ image: image === null ? null : String(image) });
        }),
      ).catch(() => undefined);
      try {
        (AbstractWidget.actions ?? InvokeAction.target)?.sysInvoke('SubscribeReload', { uuid: src }, context);
      } catch {
        // a page that cannot subscribe still shows the image
      }
    }
    const assetLoader = typeof parsedJson['assetLoader'] === 'string' ? parsedJson['assetLoader'] : null;
    const props: ViewProps = {
      controller,
      assetLoader,
      width: k.double('width'),
      height: k.double('height'),
      fit: k.opt('fit', (v) => TypeParser.parseBoxFit(v)),
      scale: k.def('scale', (v) => TypeParser.parseDouble(v), 1.0),
      repeat: k.def('repeat', (v) => TypeParser.parseImageRepeat(v), 'noRepeat'),
      alignment: k.def('alignment', (v) => TypeParser.parseAlignment(v), Alignment.center),
    };
    return h(StoredImageView, props) as Widget;
  }
}
