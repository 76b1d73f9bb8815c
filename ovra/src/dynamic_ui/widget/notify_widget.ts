/*
 * Links a template to stored records through the page's storeValueNotifier. The link is checked
 * and noted on the context, then the notifier is given a callback that picks the template and
 * renders it.
 */
import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget } from './abstract_widget.js';
import { textForm } from '../../util/text_form.js';
import { Util, type JsonObject } from '../../util.js';
import type { KeyTable } from '../kind_keys.js';
import { hasOwn } from '../../util/is_object.js';

/** Re-renders its template whenever a linked record changes; the values go into its context data. */
export class NotifyWidget extends AbstractWidget {
  static readonly kind = 'Notify';
  static readonly keys: KeyTable = {
    link: 'object',
    template: 'node',
  };

  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const link = parsedJson['link'];
    // Arrays and null also have the type "object" in JavaScript, so each needs its own test.
    if (typeof link !== 'object' || link === null || Array.isArray(link))
      throw new Error(`NotifyWidget: "link" must be an object: ${textForm(link)}`);
    // Set before the notifier is asked for its view, so the link is already on the context when
    // the callback runs.
    context.linkedNotify = link as JsonObject;
    const core = AbstractWidget.requireCore();
    // The template builds later, inside the notifier's view: it keeps this node's place in the description.
    const position = core.position();
    return context.dynamicPage.storeValueNotifier.getWidget(link as JsonObject, context, () =>
      core.resume(position, () => {
        // The node's own "template" wins over the one in the context data, even when it is null:
        // {"template": null} leads to the message below and not to the fallback.
        const template = hasOwn.call(parsedJson, 'template')
          ? parsedJson['template']
          : context.data['template'];
        // A missing template is logged and shown as text instead of thrown, so the notifier's view
        // still has something to display.
        if (template === undefined || template === null) {
          Util.log(
            `NotifyWidget.build() key template not exist; parsedJson: ${textForm(parsedJson)}; data: ${textForm(context.data)}`,
          );
          return core.text(
            `NotifyWidget.getWidget() key template not exist; data: ${textForm(context.data)}`,
          );
        }
        return this.checkNullWidget(parsedJson, this.render(template, null, core.text(''), context));
      }),
    );
  }
}
