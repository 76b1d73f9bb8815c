import type { ButtonStyleSpec } from '../../../toolkit/button.js';
import { AbstractButtonStyle } from './abstract_button_style.js';

/** A raised, filled button; the rounded one is filled with the project's primary colour by default. */
export class ElevatedButtonStyle extends AbstractButtonStyle {
  getCircleBorder(): ButtonStyleSpec {
    return this.read('circle');
  }
  getRoundedRectangleBorder(): ButtonStyleSpec {
    return this.read('rounded', 'schema:projectPrimary');
  }
  getStadiumBorder(): ButtonStyleSpec {
    return this.read('stadium');
  }
}
