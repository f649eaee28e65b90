// The page's address: where the app starts, and moving to a path, a hash or the start.
import type { AppLocation } from "./types";

/**
 * The application's start address: the build's base path resolved against the document's base. In a
 * file: page an absolute base path would leave the app's folder, so the document itself is the start.
 */
export function startAddress(basePath: string, documentBase: string): string {
  const base = new URL(documentBase);
  if (base.protocol === "file:") {
    if (basePath.startsWith("/"))
      return `${base.origin === "null" ? "file://" : base.origin}${base.pathname}`;
    const url = new URL(basePath, base);
    return url.pathname.endsWith("/") ? `${url.href}index.html` : url.href;
  }
  return new URL(basePath, base).href;
}

export function createLocation(): AppLocation {
  return {
    href: () => window.location.href,
    origin: () => window.location.origin,
    reload: () => window.location.reload(),
    reloadAtStart: () => window.location.assign(startAddress(import.meta.env.BASE_URL, document.baseURI)),
  };
}
