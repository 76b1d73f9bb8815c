import { createElement, useSyncExternalStore, type ReactElement } from 'react';
import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from './abstract_widget.js';
import { AbstractStream, StreamData, StreamPeriodic } from '../../abstract_stream.js';
import { StreamControllerWrap } from '../controller/stream_controller_wrap.js';
import { TypeParser } from '../type_parser.js';
import { textForm } from '../../util/text_form.js';
import type { JsonObject } from '../../util.js';
import type { KeyTable } from '../kind_keys.js';
import { isObject } from '../../util/is_object.js';

/** The wrap of a page-scoped stream source; disposing it (a full page reload) stops the source. */
export class StreamSourceWrap extends StreamControllerWrap {
  override dispose(): void {
    (this.controller as AbstractStream).dispose();
  }
}

interface ChangeNotifying {
  addListener(listener: () => void): void;
}

function isChangeNotifying(v: unknown): v is ChangeNotifying {
  return typeof v === 'object' && v !== null && typeof (v as ChangeNotifying).addListener === 'function';
}

function StreamView(props: { source: AbstractStream; build: (data: JsonObject) => unknown }): ReactElement {
  const { source } = props;
  useSyncExternalStore(
    (listener) => source.listen(listener),
    () => source.version,
    () => source.version,
  );
  return props.build(source.data ?? {}) as ReactElement;
}

/** Rebuilds its child for every event of a page-scoped stream. */
export class StreamWidget extends AbstractWidget {
  static readonly kind = 'Stream';
  static readonly keys: KeyTable = {
    key: 'text',
    controller: 'text',
    stream: 'object',
    child: 'node',
  };

  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const source = this.getController<AbstractStream>(
      parsedJson,
      'StreamWidget',
      context,
      () =>
        this.factory(isObject(parsedJson['stream']) ? parsedJson['stream'] : {}, context) as unknown as {
          controller: AbstractStream;
        },
    );
    const key = typeof parsedJson['key'] === 'string' ? parsedJson['key'] : 'StreamWidget';
    const core = AbstractWidget.requireCore();
    return createElement(StreamView, {
      source,
      build: (data) => {
        const child = context.cloneWithNewData({ ...(data ?? {}) }, key);
        // A child that is not a widget shows a message; React would fail the whole page on it.
        return this.checkNullWidget(
          parsedJson,
          this.render(parsedJson, 'child', core.builder('SizedBox')?.get({}, child) ?? null, child),
        );
      },
    });
  }

  private factory(stream: JsonObject, context: DynamicUIBuilderContext): StreamSourceWrap {
    const kind = typeof stream['case'] === 'string' ? stream['case'] : 'default';
    if (kind === 'Periodic') {
      const data = stream['data'];
      if (!isObject(data))
        throw new Error(`StreamWidget: "Periodic" needs a "data" object: ${textForm(stream)}`);
      const millis = TypeParser.parseInt(stream['timerMillis']) ?? 1000;
      const maxCount = stream['maxCount'] === undefined ? null : TypeParser.parseDouble(stream['maxCount']);
      const source = new StreamPeriodic({ ...data }, millis, (d, timer) => {
        if (typeof d['count'] !== 'number') d['count'] = -1;
        d['count'] = (d['count'] as number) + 1;
        if (maxCount !== null && (d['count'] as number) > maxCount) timer.cancel();
      });
      return new StreamSourceWrap(source, {});
    }
    const source = new StreamData(isObject(stream['data']) ? { ...stream['data'] } : {});
    const wrap = new StreamSourceWrap(source, {});
    if (kind === 'ControllerListener') {
      const name = this.getControllerKey(stream, 'ControllerListener', context);
      const page = context.dynamicPage;
      const attach = (followed: unknown) => {
        const controlled = (followed as { controller?: unknown; stateControl?: JsonObject }) ?? {};
        if (!isChangeNotifying(controlled.controller)) return;
        controlled.controller.addListener(() => source.setData(controlled.stateControl ?? {}));
      };
      if (page.isProperty(name)) attach(page.getProperty(name, null));
      else
        page.onAppendController((appended, followed) => {
          if (appended === name) attach(followed);
        });
    }
    return wrap;
  }
}
