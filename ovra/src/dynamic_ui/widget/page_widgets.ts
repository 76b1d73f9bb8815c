import { MaterialAppView } from '../../app_frame.js';
import { MaterialAppWidget } from './material_app_widget.js';

/** Gives the "MaterialApp" kind the application frame it shows (the frame sits above the builders). */
export function definePageWidgets(): void {
  MaterialAppWidget.frame = MaterialAppView;
}
