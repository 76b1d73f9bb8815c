import { createElement as h } from 'react';
import { AbstractWidget } from './abstract_widget.js';
import { Spacer } from '../../toolkit/flex.js';
import type { KeyTable } from '../kind_keys.js';

export class SpacerWidget extends AbstractWidget {
  static readonly kind = 'Spacer';
  static readonly keys: KeyTable = {
    flex: 'number',
  };

  get(): unknown {
    return h(Spacer, { flex: 1 });
  }
}
