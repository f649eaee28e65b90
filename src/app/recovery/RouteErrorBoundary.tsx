import { Component, type ErrorInfo, type ReactNode } from "react";
import type { Log } from "../../platform/types";
import { renderingComponents } from "./renderingComponents";

/** The error's kind only: its message may carry whatever the screen was showing. */
export const errorKind = (error: unknown): string =>
  error instanceof Error ? error.name : error === null ? "null" : typeof error;

/** The names of the components that were rendering, innermost first (at most three). */
export function componentNames(stack: string | null | undefined): string[] {
  const names: string[] = [];
  for (const line of (stack ?? "").split("\n")) {
    const name = /^\s*(?:at\s+)?([A-Za-z_$][\w$.]*)/.exec(line)?.[1];
    if (name && name !== "at") names.push(name);
    if (names.length === 3) break;
  }
  return names;
}

interface Props {
  log: Log;
  /** Shown in place of the routes once a screen failed to render. */
  fallback: ReactNode;
  children: ReactNode;
}

/** Keeps a render error from blanking the tablet: logs it and shows the fallback instead of the routes. */
export class RouteErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    this.props.log(
      "Screen failed to render",
      errorKind(error),
      componentNames(info.componentStack ?? renderingComponents(error)).join(" < "),
    );
  }

  override render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
