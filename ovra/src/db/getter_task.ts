import type { ChangeHandler } from './data.js';

/** A read parked while the store is not open yet. */
export class GetterTask {
  constructor(
    readonly uuid: string,
    readonly handler: ChangeHandler,
  ) {}
}
