import { DynamicUI } from '../dynamic_ui.js';
import { AppBarWidget } from './app_bar_widget.js';
import { BottomNavigationBarItemWidget } from './bottom_navigation_bar_item_widget.js';
import { MaterialAppWidget } from './material_app_widget.js';
import { NotifyWidget } from './notify_widget.js';
import { SafeAreaWidget } from './safe_area_widget.js';
import { ScaffoldWidget } from './scaffold_widget.js';
import { SizedBoxAppBarWidget } from './sized_box_app_bar_widget.js';
import { SizedBoxBottomNavigationBarWidget } from './sized_box_bottom_navigation_bar_widget.js';
import { StateWidget } from './state_widget.js';
import { StreamWidget } from './stream_widget.js';
import { TemplateWidget } from './template_widget.js';

/** Installs the data-bound and app-frame kinds in the registry (again after a registry reset). */
export function definePageWidgets(): void {
  DynamicUI.define('Notify', new NotifyWidget());
  DynamicUI.define('State', new StateWidget());
  DynamicUI.define('Template', new TemplateWidget());
  DynamicUI.define('Stream', new StreamWidget());
  DynamicUI.define('MaterialApp', new MaterialAppWidget());
  DynamicUI.define('Scaffold', new ScaffoldWidget());
  DynamicUI.define('AppBar', new AppBarWidget());
  DynamicUI.define('SafeArea', new SafeAreaWidget());
  DynamicUI.define('SizedBoxAppBar', new SizedBoxAppBarWidget());
  DynamicUI.define('SizedBoxBottomNavigationBar', new SizedBoxBottomNavigationBarWidget());
  DynamicUI.define('BottomNavigationBarItem', new BottomNavigationBarItemWidget());
}

definePageWidgets();
