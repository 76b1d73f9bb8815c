import { createElement as h } from 'react';
import type { DynamicUIBuilderContext } from '../dynamic_ui_builder_context.js';
import { AbstractWidget, isWidget, type Widget } from './abstract_widget.js';
import { WidgetKeys } from './widget_keys.js';
import { TypeParser } from '../type_parser.js';
import { GlobalSettings } from '../../global_settings.js';
import { CustomScroll, SliverGrid, SliverList, SliverValue } from '../../toolkit/scroll_views.js';
import { SizedBox } from '../../toolkit/box.js';
import type { EdgeInsets } from '../values.js';
import { textForm } from '../../util/text_form.js';
import { Util, type JsonObject } from '../../util.js';
import { NodeError } from '../node_error.js';
import { emptyAppBar } from './sliver_app_bar_widget.js';
import { refreshPage } from './refresh_sync.js';
import { scrollController } from './scroll_support.js';
import type { KeyDefaults, KeyTable } from '../kind_keys.js';
import { hasOwn, isObject } from '../../util/is_object.js';

/** A run of children that becomes one section. */
export interface SectionGroup {
  group: JsonObject;
  children: JsonObject[];
}

/**
 * Children in order, grouped by the "SliverGroup" they name: adjacent children of one name share a
 * group; a child without one belongs to the list group "main".
 */
export function groupSections(children: readonly JsonObject[]): SectionGroup[] {
  const groups: SectionGroup[] = [{ group: { type: 'list', name: 'main' }, children: [] }];
  for (const child of children) {
    const own = isObject(child['SliverGroup']) ? child['SliverGroup'] : null;
    const name = own ? textForm(own['name']) : 'main';
    const last = groups[groups.length - 1];
    if (textForm(last.group['name']) === name) last.children.push(child);
    else groups.push({ group: name === 'main' ? { type: 'list', name: 'main' } : own!, children: [child] });
  }
  return groups.filter((g) => g.children.length > 0);
}

/** A scroll view of sections: app bar, pull-to-refresh, grouped list and grid sections, fillers, spacers. */
export class CustomScrollViewWidget extends AbstractWidget {
  static readonly kind = 'CustomScrollView';
  static readonly keys: KeyTable = {
    padding: 'insets',
    extraTopOffset: 'number',
    pullToRefresh: 'flag',
    extraBottomOffset: 'number',
    scrollDirection: 'enum:parseAxis',
    primary: 'flag',
    cacheExtent: 'number',
    scroll: 'flag',
    reverse: 'flag',
    shrinkWrap: 'flag',
    gridType: 'any',
    crossAxisCount: 'number',
    mainAxisSpacing: 'number',
    crossAxisSpacing: 'number',
    childAspectRatio: 'number',
    maxCrossAxisExtent: 'number',
    appBar: 'node',
    startFill: 'node',
    endFill: 'node',
    rebuild: 'flag',
    children: 'nodes',
  };
  /** What a key the node leaves out stands for (the default the builder reads). */
  static readonly defaults: KeyDefaults = {
    extraTopOffset: 0,
    pullToRefresh: true,
    extraBottomOffset: 0,
    scrollDirection: 'vertical',
    primary: true,
    scroll: true,
    reverse: false,
    shrinkWrap: false,
  };
  /** Keys read on each child. */
  static readonly childKeys: KeyTable = { SliverGroup: 'object' };

  get(parsedJson: JsonObject, context: DynamicUIBuilderContext): unknown {
    const node = Util.getMutableMap(parsedJson);
    const k = new WidgetKeys(this, node, context);
    const written = Array.isArray(node['children']) ? (node['children'] as JsonObject[]) : [];
    const children = this.updateList(written, context);
    const padding = k.opt('padding', (v) => TypeParser.parseEdgeInsets(v));
    const trailing: Widget[] = [];
    const top = k.def('extraTopOffset', (v) => TypeParser.parseDouble(v), 0);
    if (top > 0) trailing.push(h(SizedBox, { height: top }));

    const sections: SliverValue[] = [k.has('appBar') ? this.section(node, 'appBar', context) : emptyAppBar()];
    const pullToRefresh = k.def('pullToRefresh', (v) => TypeParser.parseBool(v), true);
    const rebuild = hasOwn.call(node, 'rebuild') ? node['rebuild'] !== false : true;

    for (const { group, children: members } of groupSections(children)) {
      const widgets = members.map((child) => this.child(child, written.indexOf(child), context));
      const type = group['type'];
      if (type === 'list') sections.push(new SliverValue('list', h(SliverList, { padding }, ...widgets)));
      else if (type === 'grid') sections.push(this.grid(group, widgets, context));
    }
    if (k.has('startFill')) sections.push(this.section(node, 'startFill', context));
    const bottom = k.def('extraBottomOffset', (v) => TypeParser.parseDouble(v), 0);
    trailing.push(h(SizedBox, { height: GlobalSettings.instance.bottomNavigationBarHeight + bottom }));
    sections.push(new SliverValue('list', h(SliverList, { padding }, ...trailing)));
    if (k.has('endFill')) sections.push(this.section(node, 'endFill', context));

    const axis = k.def('scrollDirection', (v) => TypeParser.parseAxis(v), 'vertical');
    k.lenient('primary', (v) => TypeParser.parseBool(v), true);
    k.opt('cacheExtent', (v) => TypeParser.parseDouble(v));
    return h(CustomScroll, {
      sections,
      onRefresh: pullToRefresh ? () => refreshPage(context, rebuild) : null,
      scroll: k.def('scroll', (v) => TypeParser.parseBool(v), true),
      reverse: k.def('reverse', (v) => TypeParser.parseBool(v), false),
      horizontal: axis === 'horizontal',
      shrinkWrap: k.def('shrinkWrap', (v) => TypeParser.parseBool(v), false),
      controller: k.has('controller') ? scrollController(this, node, context) : null,
    });
  }

  /** `index`: where the child is written in "children" (-1 for one a list extension made). */
  private child(child: JsonObject, index: number, context: DynamicUIBuilderContext): Widget {
    const built = this.render(child, null, null, context);
    if (isWidget(built)) return built;
    const message = `CustomScrollView: child is not a widget: ${textForm(child)}`;
    if (index < 0) throw new Error(message);
    const kind = typeof child['flutterType'] === 'string' ? child['flutterType'] : null;
    // A section kind placed among the children fails where it is written.
    throw new NodeError(message, `children[${index}]`, null, kind);
  }

  private section(node: JsonObject, key: string, context: DynamicUIBuilderContext): SliverValue {
    const built = this.render(node, key, null, context);
    if (built instanceof SliverValue) return built;
    const failed = AbstractWidget.requireCore().failureMessage(built);
    throw new Error(failed ?? `CustomScrollView: "${key}" must be a section: ${textForm(node[key])}`);
  }

  private grid(group: JsonObject, widgets: Widget[], context: DynamicUIBuilderContext): SliverValue {
    const g = new WidgetKeys(this, group, context);
    const padding: EdgeInsets | null = g.opt('padding', (v) => TypeParser.parseEdgeInsets(v));
    return new SliverValue(
      'grid',
      h(
        SliverGrid,
        {
          gridType: g.raw('gridType', 'count') === 'extent' ? 'extent' : 'count',
          crossAxisCount: g.def('crossAxisCount', (v) => TypeParser.parseInt(v), 1),
          mainAxisSpacing: g.def('mainAxisSpacing', (v) => TypeParser.parseDouble(v), 0),
          crossAxisSpacing: g.def('crossAxisSpacing', (v) => TypeParser.parseDouble(v), 0),
          childAspectRatio: g.def('childAspectRatio', (v) => TypeParser.parseDouble(v), 1),
          maxCrossAxisExtent: g.def('maxCrossAxisExtent', (v) => TypeParser.parseDouble(v), 1),
          padding,
        },
        ...widgets,
      ),
    );
  }
}
