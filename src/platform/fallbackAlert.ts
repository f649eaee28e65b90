import type { AlertEngine } from "./alerts";

/**
 * A plain alert drawn by the page itself, for when the alert library cannot be loaded (for instance the network
 * went down before it was ever needed): the patient still sees the text. Same rules: one at a time, an optional
 * auto-close, an optional close on a tap outside.
 */
export function createFallbackAlertEngine(doc: Document): AlertEngine {
  let shown: { overlay: HTMLElement; timer?: ReturnType<typeof setTimeout>; closeHooks: () => void } | null =
    null;

  const close = () => {
    const current = shown;
    if (!current) return;
    shown = null;
    if (current.timer !== undefined) clearTimeout(current.timer);
    current.overlay.remove();
    current.closeHooks();
  };

  return {
    fire(options) {
      close();
      const overlay = doc.createElement("div");
      overlay.setAttribute("role", "presentation");
      overlay.style.cssText =
        "position:fixed;inset:0;z-index:2147483000;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.4)";
      const box = doc.createElement("div");
      box.setAttribute("role", "alert");
      box.className = "page-alert";
      if (options.dir) box.dir = options.dir;
      box.style.cssText =
        "max-width:min(90vw,28rem);padding:1.5rem 1.75rem;border-radius:14px;background:#fff;color:#1b2430;font-size:1.25rem;text-align:center;box-shadow:0 6px 30px rgba(0,0,0,.25)";
      const mark = doc.createElement("div");
      mark.textContent = options.icon === "success" ? "✓" : "!";
      mark.setAttribute("aria-hidden", "true");
      mark.style.cssText = `font-size:2.5rem;font-weight:700;color:${options.icon === "success" ? "#1e7d3a" : "#b3261e"}`;
      const text = doc.createElement("p");
      text.textContent = options.text;
      text.style.margin = "0.5rem 0 0";
      box.append(mark, text);
      overlay.append(box);
      if (options.allowOutsideClick)
        overlay.addEventListener("click", (event) => {
          if (event.target === overlay) close();
        });
      doc.body.append(overlay);
      shown = {
        overlay,
        timer: options.timer === undefined ? undefined : setTimeout(close, options.timer),
        closeHooks: () => {
          options.willClose();
          options.didClose();
        },
      };
    },
    close,
  };
}
