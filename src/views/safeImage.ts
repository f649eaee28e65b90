// Image addresses that come from the server: web addresses, inline images, or paths on the server.

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;
const INLINE_IMAGE = /^data:image\/[a-z0-9.+-]+[;,]/i;

/**
 * The address to load an image from, or undefined when it must not be shown. Accepted: http(s) addresses,
 * inline `data:image/...` images, and paths, which are resolved against the server base URL.
 */
export function safeImageUrl(url: unknown, baseUrl: string): string | undefined {
  if (typeof url !== "string") return undefined;
  const text = url.trim();
  if (text === "") return undefined;
  if (INLINE_IMAGE.test(text)) return text;
  if (SCHEME.test(text)) return isWeb(text) ? text : undefined;
  if (baseUrl === "") return text.startsWith("/") ? text : undefined;
  try {
    const base = baseUrl.endsWith("/") ? baseUrl : `${baseUrl}/`;
    const resolved = new URL(text.replace(/^\/+(?!\/)/, ""), base);
    return isWeb(resolved.href) ? resolved.href : undefined;
  } catch {
    return undefined;
  }
}

function isWeb(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}
