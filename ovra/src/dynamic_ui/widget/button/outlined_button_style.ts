/*
 * Supplies the outlined look for the three shapes without a default background, so backgroundColor
 * stays null unless the node names one.
 */
import type { ButtonStyleSpec } from '../../../toolkit/button.js';
import { AbstractButtonStyle } from './abstract_button_style.js';

/** A flat button with an outline. */
export class OutlinedButtonStyle extends AbstractButtonStyle {
  getCircleBorder(): ButtonStyleSpec {
    return this.read('circle');
  }
  getRoundedRectangleBorder(): ButtonStyleSpec {
    return this.read('rounded');
  }
  getStadiumBorder(): ButtonStyleSpec {
    return this.read('stadium');
  }
}
