import { options } from "preact";

/**
 * Preact gives an error boundary no stack of the components that were rendering; this notes it on the way to the
 * boundary. The two names are Preact 10's own for its error path (`options.__e`) and a node's parent (`__`), the
 * same that its compatibility layer and its debug tools wrap.
 */
interface RenderNode {
  type?: unknown;
  __?: RenderNode | null;
}
type ErrorPath = (error: unknown, node: RenderNode, ...rest: unknown[]) => void;

const stacks = new WeakMap<object, string>();
const hooks = options as unknown as { __e: ErrorPath };
const passOn = hooks.__e;

const nameOf = (type: unknown): string | undefined => {
  if (typeof type !== "function") return undefined;
  const named = type as { displayName?: unknown; name?: unknown };
  const name = typeof named.displayName === "string" ? named.displayName : named.name;
  return typeof name === "string" && name !== "" ? name : undefined;
};

hooks.__e = (error, node, ...rest) => {
  const thenable = typeof (error as { then?: unknown } | null)?.then === "function";
  if (typeof error === "object" && error !== null && !thenable && !stacks.has(error)) {
    const names: string[] = [];
    for (let at: RenderNode | null | undefined = node; at && names.length < 10; at = at.__) {
      const name = nameOf(at.type);
      if (name) names.push(name);
    }
    stacks.set(error, names.map((name) => `    at ${name}`).join("\n"));
  }
  passOn(error, node, ...rest);
};

/** The components that were rendering when `error` was thrown, innermost first, one "at" line each. */
export function renderingComponents(error: unknown): string | undefined {
  return typeof error === "object" && error !== null ? stacks.get(error) : undefined;
}
