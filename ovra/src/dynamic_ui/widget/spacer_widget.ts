import { createElement as h } from 'react';
import { AbstractWidget } from './abstract_widget.js';
import { Spacer } from '../../toolkit/flex.js';

export class SpacerWidget extends AbstractWidget {
  get(): unknown {
    return h(Spacer, { flex: 1 });
  }
}
