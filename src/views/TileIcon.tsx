import { useState } from "react";

/**
 * A call category's icon from the server. One that cannot be loaded (the server away after a reload, which the
 * offline copy of the app does not cover) leaves an empty place of the same size rather than a broken picture.
 */
export function TileIcon({ src }: { src: string }) {
  const [failedSrc, setFailedSrc] = useState<string | undefined>();
  if (failedSrc === src) return <span className="request-tile__icon" aria-hidden="true" />;
  return <img className="request-tile__icon" src={src} alt="" onError={() => setFailedSrc(src)} />;
}
