import { MaterialAppView } from '../../app_frame.js';
import { RENDER_CORE } from '../dynamic_ui.js';
import { AbstractWidget } from './abstract_widget.js';
import { MaterialAppWidget } from './material_app_widget.js';

/** Gives the builders the render core, and the "MaterialApp" kind the application frame it shows. */
export function definePageWidgets(): void {
  AbstractWidget.core = RENDER_CORE;
  MaterialAppWidget.frame = MaterialAppView;
}
