import "./StoreErrorNotice.css";

/** One line in place of a screen whose store holds an error message. */
export function StoreErrorNotice({ message }: { message: string }) {
  return (
    <p className="store-error-notice" role="alert">
      {"ERROR: "}
      {message}
    </p>
  );
}
