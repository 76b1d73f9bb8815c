import { Component, type ReactNode } from 'react';
import { FailureBox } from './failure_box.js';

interface Props {
  /** The kind shown with the failure. */
  kind?: string | null;
  children?: ReactNode;
}

/** Shows a failure box in place of a part of the screen that fails while the toolkit builds it. */
export class RenderBoundary extends Component<Props, { message: string | null }> {
  override state: { message: string | null } = { message: null };

  static getDerivedStateFromError(error: unknown): { message: string } {
    return { message: error instanceof Error ? error.message : String(error) };
  }

  override render(): ReactNode {
    if (this.state.message === null) return this.props.children;
    return <FailureBox text={this.state.message} failure kind={this.props.kind ?? null} />;
  }
}
