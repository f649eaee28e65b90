import "./ScreenErrorNotice.css";

/** The whole screen when a screen failed to render: what happened, and what to do until it is back. */
export function ScreenErrorNotice({ dir, notice, advice }: { dir: string; notice: string; advice: string }) {
  return (
    <main className="screen-error" dir={dir}>
      <div className="screen-error__text" role="alert">
        <p className="screen-error__notice">{notice}</p>
        <p className="screen-error__advice">{advice}</p>
      </div>
    </main>
  );
}
