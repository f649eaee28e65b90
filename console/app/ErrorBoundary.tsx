import { Component, type ReactNode } from "react";

/**
 * Keeps a part that fails to draw from blanking the console: the part is replaced by its notice, the rest (the
 * alarm, the sound, the other pages) goes on. `resetKey` changing (another page chosen) tries the part again.
 */
export class ErrorBoundary extends Component<
  { fallback: ReactNode; resetKey: string; children: ReactNode },
  { failedAt: string | null }
> {
  override state = { failedAt: null as string | null };

  static getDerivedStateFromError() {
    return { failedAt: "" };
  }

  override componentDidCatch() {
    this.setState({ failedAt: this.props.resetKey });
  }

  override componentDidUpdate() {
    if (
      this.state.failedAt !== null &&
      this.state.failedAt !== "" &&
      this.state.failedAt !== this.props.resetKey
    )
      this.setState({ failedAt: null });
  }

  override render() {
    return this.state.failedAt === null ? this.props.children : this.props.fallback;
  }
}
