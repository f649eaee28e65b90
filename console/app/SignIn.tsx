import { observer } from "mobx-react-lite";
import { useId, type FormEvent } from "react";
import { useT } from "../i18n/react";
import { useStores } from "./RunContext";

/** The sign-in: e-mail and password; Enter or the button signs in, and that tap turns the sound on. */
export const SignIn = observer(function SignIn() {
  const t = useT();
  const { session, sound } = useStores();
  const problemId = useId();
  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // Within the tap or the key press itself: the browser lets sound start only now.
    void sound.unlock();
    const form = event.currentTarget;
    const data = new FormData(form);
    const field = (name: string) => {
      const value = data.get(name);
      return typeof value === "string" ? value : "";
    };
    void session.signIn(field("email"), field("password")).then((ok) => {
      if (ok) form.reset();
    });
  };
  return (
    <section id="sign-in" className="card narrow" aria-labelledby="sign-in-title">
      <h2 id="sign-in-title">{t("signIn.title")}</h2>
      <form onSubmit={submit} aria-describedby={session.problem ? problemId : undefined}>
        <label>
          {t("signIn.email")}
          <input name="email" type="email" autoComplete="username" required />
        </label>
        <label>
          {t("signIn.password")}
          <input name="password" type="password" autoComplete="current-password" required />
        </label>
        {session.problem ? (
          <p id={problemId} className="error" role="alert">
            {t(session.problem)}
          </p>
        ) : null}
        <button type="submit" disabled={session.signingIn}>
          {t("signIn.submit")}
        </button>
      </form>
    </section>
  );
});
