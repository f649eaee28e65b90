/** Fewest characters of a staff password. */
export const MIN_PASSWORD_LENGTH = 12;
/** Most characters of a staff password (what the sign-in accepts). */
export const MAX_PASSWORD_LENGTH = 200;

/** Why a staff password is refused, or null when it may be used. Characters are counted as the person types them. */
export function passwordProblem(password: unknown): string | null {
  if (typeof password !== "string") return "password must be a text";
  if ([...password].length < MIN_PASSWORD_LENGTH)
    return `password must have at least ${MIN_PASSWORD_LENGTH} characters`;
  if (password.length > MAX_PASSWORD_LENGTH)
    return `password must have at most ${MAX_PASSWORD_LENGTH} characters`;
  return null;
}
