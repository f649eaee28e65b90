import type { AppLocation, Cookies } from "../platform/types";
import type { GenericTools, ShellKind } from "./types";

export interface GenericToolsDeps {
  cookies: Cookies;
  location: AppLocation;
  env: ShellKind;
}

/** The value of one cookie; absent when the name is missing or occurs more than once. */
export function readCookie(cookieText: string, key: string): string | undefined {
  const pieces = `; ${cookieText}`.split(`; ${key}=`);
  if (pieces.length !== 2) return undefined;
  return pieces[1].split(";")[0];
}

export function createGenericTools({ cookies, location, env }: GenericToolsDeps): GenericTools {
  const tools: GenericTools = {
    getCookieByKey: (key) => readCookie(cookies.read(), key),
    deleteAllCookies() {
      for (const entry of cookies.read().split(";")) {
        const cut = entry.indexOf("=");
        const name = (cut === -1 ? entry : entry.slice(0, cut)).trim();
        if (name !== "") cookies.write(`${name}=;expires=Thu, 01 Jan 1970 00:00:00 GMT`);
      }
    },
    deleteCookieByKey(key, path = "/", domain) {
      if (!tools.getCookieByKey(key)) return;
      let text = `${key}=`;
      if (path) text += `;path=${path}`;
      if (domain) text += `;domain=${domain}`;
      cookies.write(`${text};expires=Thu, 01 Jan 1970 00:00:01 GMT`);
    },
    safe_redirect(route) {
      const hash = location.hash();
      if (hash === "") {
        if (location.pathname() === route) location.reload();
        else location.assignPath(route);
        return;
      }
      if (hash === `#${route}`) location.reload();
      else location.setHash(`#${route}`);
    },
    isPackagedApp: () => env.isPackagedApp(),
    isNativeBridge: () => env.isNativeBridge(),
  };
  return tools;
}
