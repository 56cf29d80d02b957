import { Component, type ReactNode } from 'react';

// A painter that fails (a font or the wasm that did not load) leaves its area empty instead of
// taking the whole screen down with it.
export class PainterBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    return this.state.failed ? null : this.props.children;
  }
}
