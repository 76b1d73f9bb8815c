/** The input focus of one field, kept on its page across rebuilds. */
export class FocusNode {
  private element: HTMLElement | null = null;
  private pending = false;

  attach(element: HTMLElement | null): void {
    this.element = element;
    if (element && this.pending) {
      this.pending = false;
      element.focus();
    }
  }

  get hasFocus(): boolean {
    return (
      this.element !== null && typeof document !== 'undefined' && document.activeElement === this.element
    );
  }

  /** Focuses the field now, or as soon as it is on screen. */
  requestFocus(): void {
    if (this.element) this.element.focus();
    else this.pending = true;
  }

  /** Takes the focus away, which closes the on-screen keyboard. */
  unfocus(): void {
    this.pending = false;
    if (this.hasFocus) this.element?.blur();
  }

  dispose(): void {
    this.element = null;
    this.pending = false;
  }
}
